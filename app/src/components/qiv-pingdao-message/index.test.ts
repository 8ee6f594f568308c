// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { Message } from '@vantry/chat/client'
import { useSessionStore } from '@/store/session'
import QivPingdaoMessage from './index.vue'
import { shownMessage } from './shownMessage'
import { userRecord } from '@/testing/records'

/**
 * `vi.mock` factories run before the imports of this file, so the functions they hand out have to
 * be created in a hoisted block.
 */
const mocks = vi.hoisted(() => ({
  navigateTo: vi.fn(),
  revokeMessage: vi.fn(),
  showActionSheet: vi.fn(),
  showToast: vi.fn(),
  setClipboardData: vi.fn(),
}))
vi.mock('@/platform/navigator', () => ({ navigateTo: mocks.navigateTo }))
vi.mock('@/common/imUtils', () => ({ revokeMessage: mocks.revokeMessage, getGroupProfile: vi.fn() }))
vi.mock('@/platform/clipboard', () => ({ setClipboardData: mocks.setClipboardData }))
vi.mock('@/platform/ui', () => ({
  showActionSheet: mocks.showActionSheet,
  showToast: mocks.showToast,
  previewImage: vi.fn(),
}))

/**
 * User 7 is the signed-in one, so `from` decides whether a message is own, and `to` is the other
 * side of the same conversation. `extra` is spread last and can replace any default.
 */
const message = (ID: string, from: string, extra: Partial<Message> = {}): Message =>
  ({
    ID,
    from,
    to: from === '7' ? '5' : '7',
    conversationID: 'C2C5',
    conversationType: 'C2C',
    time: 1000,
    isRevoked: false,
    nick: 'N',
    avatar: '/a.png',
    type: 'TIMTextElem',
    payload: { text: 'hi' },
    ...extra,
  }) as Message

/**
 * Type and payload are replaced together, since the default payload is that of a text.
 */
const picture: Partial<Message> = {
  type: 'TIMImageElem',
  payload: { imageInfoArray: [{ imageUrl: 'https://f.test/p.png', width: 10, height: 10 }] },
}

beforeEach(() => {
  // The new store has to be active before `useSessionStore` is called on the next line; it also
  // keeps one test's session out of the next.
  setActivePinia(createPinia())
  useSessionStore().setUserInfo(userRecord({ id: 7, nickName: 'Me', avatar: '' }))
  // A reset also drops answers queued with `mockResolvedValueOnce` and left unused, which would
  // otherwise reach the next test.
  Object.values(mocks).forEach((mock) => mock.mockReset())
})

/**
 * Messages go through `shownMessage` first, so the view gets escaped text with links, and the text
 * as sent beside it.
 */
function mountView(messages: Message[]) {
  return mount(QivPingdaoMessage, { props: { data: messages.map(shownMessage) } })
}
/**
 * The returned promise covers only the redraw after the event. What the press starts
 * asynchronously needs `flushPromises` as well.
 */
const press = (wrapper: ReturnType<typeof mountView>, id: string) =>
  wrapper.find(`[data-message="${id}"] .message-row__content`).trigger('contextmenu')

describe('qiv-pingdao-message', () => {
  it('shows markup as typed and opens a link in the web page view', async () => {
    const wrapper = mountView([
      message('t', '5', { payload: { text: 'a <b>bold</b> https://a.test/p?q=1&r=2 end' } }),
    ])
    const bubble = wrapper.find('.message-row__bubble')
    expect(bubble.find('b').exists()).toBe(false)
    // Reading the text of the element turns the escaped markup back into the characters typed, so
    // it equals the message as sent.
    expect(bubble.text()).toBe('a <b>bold</b> https://a.test/p?q=1&r=2 end')
    await bubble.find('a').trigger('click')
    // The address is encoded whole, because its own "?" and "&" would otherwise be read as part of
    // the page's query.
    expect(mocks.navigateTo).toHaveBeenCalledWith(
      '/pages/web/wx?url=' + encodeURIComponent('https://a.test/p?q=1&r=2'),
    )
  })

  it('offers copy and recall on an own text, copying the text as sent', async () => {
    // The answers are positions in the sheet: the first press picks 0, "复制", and the second picks
    // 1, "撤回".
    mocks.showActionSheet.mockResolvedValueOnce(0).mockResolvedValueOnce(1)
    mocks.setClipboardData.mockResolvedValue(undefined)
    const own = message('t', '7', { payload: { text: 'see https://a.test' } })
    const wrapper = mountView([own])
    await press(wrapper, 't')
    await flushPromises()
    expect(mocks.showActionSheet).toHaveBeenLastCalledWith(['复制', '撤回'])
    // Compared with the sent text, as the display form would carry the link's markup to the
    // clipboard.
    expect(mocks.setClipboardData).toHaveBeenCalledWith('see https://a.test')
    expect(mocks.showToast).toHaveBeenCalledWith({ title: '复制成功', icon: 'success' })
    // A second press, on a fresh view: one press within a second of the last is the same press.
    await press(mountView([own]), 't')
    await flushPromises()
    expect(mocks.revokeMessage).toHaveBeenCalledWith(expect.objectContaining({ ID: 't' }))
  })

  it('says so when copying fails', async () => {
    mocks.showActionSheet.mockResolvedValue(0)
    mocks.setClipboardData.mockRejectedValue(new Error('denied'))
    const wrapper = mountView([message('t', '5')])
    await press(wrapper, 't')
    await flushPromises()
    // The text is from user 5, so recall is not offered.
    expect(mocks.showActionSheet).toHaveBeenCalledWith(['复制'])
    expect(mocks.showToast).toHaveBeenCalledWith({ title: '复制失败' })
  })

  it("opens nothing on another user's picture, and only recall on one's own", async () => {
    // null stands for a sheet closed without a choice, so the press on the own picture must recall
    // nothing.
    mocks.showActionSheet.mockResolvedValue(null)
    const wrapper = mountView([message('mine', '7', picture), message('theirs', '5', picture)])
    // This press comes first, so that "not called" below can speak for it alone.
    await press(wrapper, 'theirs')
    await flushPromises()
    expect(mocks.showActionSheet).not.toHaveBeenCalled()
    await press(wrapper, 'mine')
    await flushPromises()
    expect(mocks.showActionSheet).toHaveBeenCalledWith(['撤回'])
    expect(mocks.revokeMessage).not.toHaveBeenCalled()
  })

  it('draws nothing for a recalled message, and badges by the role list', () => {
    // Mounted directly, because `mountView` passes no role list. User 6 is not on that list, so
    // only the message from user 5 gets a badge.
    const wrapper = mount(QivPingdaoMessage, {
      props: {
        data: [message('gone', '5', { isRevoked: true }), message('o', '5'), message('m', '6')].map(
          shownMessage,
        ),
        peopleDataArray: [{ userID: '5', role: 'Owner' }],
      },
    })
    expect(wrapper.find('[data-message="gone"]').exists()).toBe(false)
    expect(wrapper.findAll('.message-row__badge').map((badge) => badge.text())).toEqual(['频道主'])
  })
})
