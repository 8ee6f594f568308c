/*
 * Mounts the channel input bar with a group profile and checks which controls each role sees and
 * how the notification switch behaves while a setting is being sent. The chat and toast calls are
 * mocked, and the session store supplies the current user. The switch test holds back the
 * service's answers, so it can tap in between and then let each answer succeed or fail.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { Group } from '@vantry/chat/client'
import { useSessionStore } from '@/store/session'
import QivPingdaoBottom from './index.vue'
import { userRecord } from '@/testing/records'

/**
 * Hoisted together with the mock factories, which read these functions as soon as they run; a
 * plain const would not be initialised yet.
 */
const mocks = vi.hoisted(() => ({ setMessageRemindType: vi.fn(), showToast: vi.fn() }))
vi.mock('@/common/imUtils', () => ({
  setMessageRemindType: mocks.setMessageRemindType,
  createTextMessage: vi.fn(),
  createCustomMessage: vi.fn(),
}))
vi.mock('@/platform/ui', () => ({ showToast: mocks.showToast, showLoading: vi.fn(), hideLoading: vi.fn() }))

const group = (
  role: Group['selfInfo']['role'],
  messageRemindType: Group['selfInfo']['messageRemindType'] = 'AcceptAndNotify',
) => ({
  groupID: '9',
  selfInfo: { role, messageRemindType, joinTime: 0 },
})

beforeEach(() => {
  setActivePinia(createPinia())
  // Id 7 is the user expected in userIDList below, where it is sent as a string.
  useSessionStore().setUserInfo(userRecord({ id: 7, nickName: 'Me', avatar: '' }))
  Object.values(mocks).forEach((mock) => mock.mockReset())
})

describe('the channel input bar', () => {
  // An owner gets no switch and a plain member no text box; only an admin has both.
  it.each([
    ['Owner', false, true],
    ['Admin', true, true],
    ['Member', true, false],
  ] as const)('shows a %s the switch: %s, the text box: %s', (role, hasSwitch, hasBox) => {
    const wrapper = mount(QivPingdaoBottom, { props: { data: group(role) } })
    expect([wrapper.find('.qiv-pingdao-bottom__notify').exists(), wrapper.find('textarea').exists()]).toEqual(
      [hasSwitch, hasBox],
    )
  })

  it('shows nothing until the group profile has arrived', () => {
    expect(mount(QivPingdaoBottom, { props: { data: null } }).html()).not.toContain('chat-bar')
  })

  it('flips the switch at once on each tap, sends one setting at a time and ends as last tapped', async () => {
    const answers: ((answer: unknown) => void)[] = []
    // Each call stays pending until the test takes its resolver from answers and calls it.
    mocks.setMessageRemindType.mockImplementation(() => new Promise((answer) => answers.push(answer)))
    const wrapper = mount(QivPingdaoBottom, { props: { data: group('Member', 'AcceptNotNotify') } })
    const button = wrapper.find('.qiv-pingdao-bottom__notify')
    // The label names what a tap will do, not the current state: a muted channel offers to turn
    // notifications on.
    expect(button.text()).toBe('开启频道通知')
    await button.trigger('click')
    expect(button.text()).toBe('关闭频道通知')
    await button.trigger('click')
    await button.trigger('click')
    // Three taps from muted give on, muted, on, which equals the setting already on its way.
    expect(button.text()).toBe('关闭频道通知')
    // One setting on its way; the taps after it come back to it, so nothing more is sent.
    expect(mocks.setMessageRemindType).toHaveBeenCalledTimes(1)
    answers.shift()!({ ok: true, data: {} })
    await flushPromises()
    // Nothing is pending now, so this tap sends the second request, to mute.
    await button.trigger('click')
    expect(button.text()).toBe('开启频道通知')
    answers.shift()!({ ok: false, code: 10007 })
    await flushPromises()
    // Refused: the switch shows what the service holds.
    expect(button.text()).toBe('关闭频道通知')
    expect(mocks.setMessageRemindType.mock.calls.map(([options]) => options)).toEqual([
      { groupID: '9', userIDList: ['7'], messageRemindType: 'AcceptAndNotify' },
      { groupID: '9', userIDList: ['7'], messageRemindType: 'AcceptNotNotify' },
    ])
    // Only the accepted change is announced; the refused one adds no toast.
    expect(mocks.showToast.mock.calls).toEqual([[{ title: '频道通知已开启' }]])
  })
})
