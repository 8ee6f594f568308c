/*
 * Mounts the components that make up a profile one at a time, with navigation, clipboard, toasts
 * and the follow call replaced, and checks where each tap leads. The session store is real and
 * user 1 is signed in, so a view tells the user's own profile from another's by comparing ids or
 * by a prop. Several tests mount a view a second time as inert, the form in which taps must do
 * nothing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { Channel } from '@/common/records'
import { useSessionStore } from '@/store/session'
import { userRecord } from '@/testing/records'

const { navigateTo, guanzhu, showToast, openChannel, setClipboardData } = vi.hoisted(() => ({
  navigateTo: vi.fn(),
  guanzhu: vi.fn(),
  showToast: vi.fn(),
  openChannel: vi.fn(),
  setClipboardData: vi.fn(),
}))
vi.mock('@/platform/navigator', () => ({ navigateTo }))
vi.mock('@/platform/ui', () => ({ showToast }))
vi.mock('@/platform/clipboard', () => ({ setClipboardData }))
vi.mock('@/common/apiUtil', () => ({ apiUtil: { user: { guanzhu } } }))
vi.mock('@/common/openPages', () => ({ openChannel, openUserProfile: vi.fn() }))
/**
 * Imported after the mocks are declared, so the components pick up the replaced modules.
 */
const { default: Header } = await import('@/components/qiv-user-header')
const { default: Counts } = await import('@/components/qiv-user-social-content')
const { default: Controls } = await import('@/components/qiv-user-share-v2')
const { default: Channels } = await import('@/components/qiv-user-pingdao-v2')
const { default: OwnChannels } = await import('@/components/qiv-user-pingdao')
const { default: ShareEntries } = await import('@/components/qiv-user-share-v3')

/**
 * Has only one of the three counts, and isRenzheng 'N', which makes the header draw its unverified
 * line.
 */
const other = { id: 5, nickName: 'u5', avatar: '', isRenzheng: 'N', guanzhuCount: 2 }
const channel = (id: number, role: Channel['role']): Channel => ({
  id,
  name: `c${id}`,
  desc: '',
  avatar: '',
  userId: 1,
  createTime: '2024-05-01 12:00:00',
  role,
  number: 3,
})

beforeEach(() => {
  setActivePinia(createPinia())
  // The user who is signed in has id 1; fixtures with another id count as someone else.
  useSessionStore().setUserInfo(userRecord({ id: 1, nickName: 'me', avatar: '' }))
  vi.clearAllMocks()
})

describe('the profile views', () => {
  // The last two columns are the addresses opened by a tap on the line and by a tap on the header
  // itself.
  it.each([
    ['own header', true, ['/pages/user/renzheng'], ['/pages/user/edit']],
    ["another user's header", false, [], []],
  ])('%s: the unverified line and a tap on the header', async (_case, own, afterLine, afterHeader) => {
    const wrapper = mount(Header, { props: { data: other, own } })
    await wrapper.find('[data-renzheng="N"]').trigger('click')
    // The line sits inside the header, yet a tap on it opens the verification screen alone: had
    // the tap gone on to the header, the edit address would be in this list too.
    expect(navigateTo.mock.calls.flat()).toEqual(afterLine)
    navigateTo.mockClear()
    await wrapper.trigger('click')
    expect(navigateTo.mock.calls.flat()).toEqual(afterHeader)
  })

  it('shows 0 for a missing count, and opens the lists unless inert', async () => {
    const wrapper = mount(Counts, { props: { data: other } })
    // guanzhuCount is 2 and the other two are missing, so they read 0 instead of staying blank.
    expect(wrapper.findAll('.qiv-user-social-content__number').map((n) => n.text())).toEqual(['2', '0', '0'])
    await wrapper.find('[data-count="fensiCount"]').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/user/fensi?userId=5')
    navigateTo.mockClear()
    // The same tap as above, on an inert copy, must open nothing.
    await mount(Counts, { props: { data: other, inert: true } })
      .find('[data-count="fensiCount"]')
      .trigger('click')
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it("offers no controls on the user's own profile, asks to follow before writing, and follows", async () => {
    // Id 1 is the signed-in user, so neither a follow nor a message button is drawn.
    expect(mount(Controls, { props: { isGuanzhu: false, userInfo: { id: 1 } } }).html()).not.toContain(
      'button',
    )
    guanzhu.mockResolvedValue({ code: 200, msg: '', data: null })
    const wrapper = mount(Controls, { props: { isGuanzhu: false, userInfo: other } })
    await wrapper.find('[aria-label="私信"]').trigger('click')
    // Writing to someone not yet followed gives a hint and stays on the page.
    expect(showToast).toHaveBeenCalledWith({ title: '关注后即可私信' })
    expect(navigateTo).not.toHaveBeenCalled()
    await wrapper.find('[data-action="follow"]').trigger('click')
    await flushPromises()
    expect(guanzhu).toHaveBeenCalledWith({ userId: 5 })
    // The parent learns of the follow through the change event. The isGuanzhu prop is still false
    // here, so the new label comes from the component's own state.
    expect(wrapper.emitted('change')).toEqual([[true]])
    expect(wrapper.find('[data-action="follow"]').text()).toBe('已关注')
    // isGuanzhu is true, so the follow hint is not what stops the message button: inert alone has
    // to.
    const inert = mount(Controls, { props: { isGuanzhu: true, userInfo: other, inert: true } })
    await inert.find('[data-action="follow"]').trigger('click')
    await inert.find('[aria-label="私信"]').trigger('click')
    // The one call is the follow made above; the inert button has added none.
    expect(guanzhu).toHaveBeenCalledTimes(1)
    expect(navigateTo).not.toHaveBeenCalled()
  })

  // Columns: whether the view is inert, the channels given, the ids expected in the list, and
  // whether the empty text shows. Membership alone does not list a channel unless the view is
  // inert, so channel 2 appears only in the last case.
  it.each([
    ['owned channels only', false, [channel(1, 'Owner'), channel(2, 'Member')], ['1'], false],
    ['no owned channel: says so', false, [channel(2, 'Member')], [], true],
    ['no channel at all', false, [], [], true],
    [
      'the shared view lists every channel',
      true,
      [channel(1, 'Owner'), channel(2, 'Member')],
      ['1', '2'],
      false,
    ],
  ])("another user's channels: %s", async (_case, inert, data, ids, emptyText) => {
    const wrapper = mount(Channels, { props: { data, inert } })
    expect(wrapper.findAll('[data-channel-id]').map((row) => row.attributes('data-channel-id'))).toEqual(ids)
    expect(wrapper.text().includes('本用户暂未开通频道')).toBe(emptyText)
    if (ids.length) await wrapper.find('[data-channel-id]').trigger('click')
    // A row opens its channel once when tapped, but not in the inert view; with no rows nothing is
    // tapped and no call is expected.
    expect(openChannel).toHaveBeenCalledTimes(ids.length && !inert ? 1 : 0)
  })

  it('lists the groups the user owns, else the tile to create a channel', () => {
    // These are chat groups, not channel records: the id is text and the role sits inside
    // selfInfo.
    const group = (groupID: string, role: 'Owner' | 'Member') => ({
      groupID,
      name: 'g',
      avatar: '/a.png',
      introduction: '',
      selfInfo: { role },
    })
    const owned = mount(OwnChannels, { props: { data: [group('7', 'Owner'), group('8', 'Member')] } })
    expect(owned.findAll('[data-channel-id]').map((row) => row.attributes('data-channel-id'))).toEqual(['7'])
    // Being a member of group 8 does not count as having a channel, so the tile to create one is
    // still offered.
    expect(mount(OwnChannels, { props: { data: [group('8', 'Member')] } }).text()).toContain('创建频道')
  })

  it('copies the share link of the user shown and reports that user', async () => {
    useSessionStore().setShareUrl('https://s.test')
    const wrapper = mount(ShareEntries, { props: { data: { id: 5 } } })
    await wrapper.find('[data-share="copy"]').trigger('click')
    await flushPromises()
    expect(setClipboardData).toHaveBeenCalledWith('https://s.test/share_u?userId=5')
    expect(showToast).toHaveBeenCalledWith({ title: '复制成功', icon: 'success' })
    // Fails the next copy only; the rejection must end in a toast, not in an unhandled error.
    setClipboardData.mockRejectedValueOnce(new Error('no'))
    await wrapper.find('[data-share="copy"]').trigger('click')
    await flushPromises()
    expect(showToast).toHaveBeenLastCalledWith({ title: '复制失败' })
    await wrapper.find('[data-share="report"]').trigger('click')
    // The report opens for user 5, the one shown, not for user 1, who is signed in.
    expect(navigateTo).toHaveBeenCalledWith('/pages/user/jubao?id=5')
  })
})
