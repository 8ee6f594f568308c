/*
 * Checks the rules for a member row's role text and button, then the mounted list that shows them.
 * The chat call and the toast are mocks, so a tap ends in a recorded call that the test can answer
 * when it likes. Who is signed in comes from the session store, so the mounting tests set the user
 * after beforeEach has made a fresh Pinia and before they mount.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { GroupMember } from '@vantry/chat/client'
import { useSessionStore } from '@/store/session'
import { memberButton, roleText, viewerOwns } from './memberRules'

/**
 * Vitest lifts vi.mock above the imports, so the functions its factories close over must be
 * created by vi.hoisted to exist by then.
 */
const { setGroupMemberRole, showToast } = vi.hoisted(() => ({
  setGroupMemberRole: vi.fn(),
  showToast: vi.fn(),
}))
vi.mock('@/common/imUtils', () => ({ setGroupMemberRole }))
vi.mock('@/platform/ui', () => ({ showToast }))
const { default: QivUserShowV7 } = await import('./index.vue')

const member = (userID: string, role: GroupMember['role']): GroupMember => ({
  userID,
  nick: `n${userID}`,
  avatar: `/a/${userID}.png`,
  role,
  joinTime: 0,
})

beforeEach(() => {
  setActivePinia(createPinia())
  // Forgets recorded calls, so that lastCall and the check for no toast see the current test
  // alone.
  vi.clearAllMocks()
})

describe('the member rows', () => {
  it.each([
    [true, 'Member', '设置管理员', 'var(--brand-ink)', 'Admin'],
    [true, 'Admin', '取消管理员', 'var(--danger)', 'Member'],
    [true, 'Owner', null],
    [false, 'Member', null],
    [false, 'Admin', null],
  ] as const)('owner %s, row %s: button %s', (owner, role, text, color?: string, next?: string) => {
    // A null text stands for no button at all; color and next are then left out of the table row.
    expect(memberButton(owner, role)).toEqual(text === null ? null : { text, color, next })
  })

  it('name roles and tell the owner by the head of the owner list, compared as text', () => {
    expect(['Owner', 'Admin', 'Member', 'Other'].map(roleText)).toEqual([
      '频道主',
      '管理员',
      '普通成员',
      '普通成员',
    ])
    // The chat service's id is the text '7' and the session's the number 7; they match because
    // viewerOwns turns the latter into text.
    expect(viewerOwns([{ userID: '7' }], 7)).toBe(true)
    expect(viewerOwns([{ userID: '7' }], 8)).toBe(false)
    expect(viewerOwns([], 7)).toBe(false)
    expect(viewerOwns([{ userID: '7' }], undefined)).toBe(false)
  })

  it('change the role at once on the owner’s tap, and say so when the service took it', async () => {
    useSessionStore().setUserInfo({ id: 1 } as never)
    const members = [member('1', 'Owner'), member('2', 'Admin'), member('3', 'Member')]
    let done: (answer: unknown) => void = () => {}
    // The promise stays open until done is called, which lets the test look at the row before the
    // service has answered.
    setGroupMemberRole.mockReturnValue(new Promise((answer) => (done = answer)))
    const wrapper = mount(QivUserShowV7, { props: { data: members, pindaoId: '42', qunzhu: [members[0]] } })
    // Three members give two buttons, in row order: the owner's own row has none.
    expect(wrapper.findAll('button').map((button) => button.text())).toEqual(['取消管理员', '设置管理员'])

    await wrapper.find('[data-user-id="3"] button').trigger('click')
    expect(wrapper.find('[data-user-id="3"]').text()).toContain('身份：管理员')
    expect(wrapper.find('[data-user-id="3"] button').text()).toBe('取消管理员')
    const [options] = setGroupMemberRole.mock.lastCall!
    expect(options).toEqual({ groupID: '42', userID: '3', role: 'Admin' })
    // The role has changed on screen by now, but the success toast must wait for the answer.
    expect(showToast).not.toHaveBeenCalled()
    done({ ok: true, data: {} })
    await flushPromises()
    expect(showToast).toHaveBeenCalledWith({ title: '设置成功' })
  })

  it('give an administrator or member no buttons', () => {
    useSessionStore().setUserInfo({ id: 2 } as never)
    const members = [member('1', 'Owner'), member('2', 'Admin'), member('3', 'Member')]
    const wrapper = mount(QivUserShowV7, { props: { data: members, pindaoId: '42', qunzhu: [members[0]] } })
    expect(wrapper.findAll('button')).toHaveLength(0)
  })
})
