/*
 * Follows a send from both ends: the bar's button and text box with a `send` the test settles by
 * hand, then `sendPicture` with the picker, the chat service and the dialogs replaced. What the
 * fakes return decides whether a picture goes out, is offered again or is given up with a toast.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import ChatBar from './ChatBar.vue'

/**
 * Created with `vi.hoisted` because the `vi.mock` factories below are lifted above ordinary
 * declarations and could not reach plain constants.
 */
const mocks = vi.hoisted(() => ({
  chooseImage: vi.fn(),
  createImageMessage: vi.fn(),
  showModal: vi.fn(),
  showToast: vi.fn(),
}))
vi.mock('@/platform/media', () => ({
  chooseImage: mocks.chooseImage,
  fileFromHandle: () => new Blob(['x']),
  // The width must not be 0, or the picture would count as unreadable and never reach
  // `createImageMessage`.
  getImageInfo: async () => ({ width: 30, height: 20 }),
  releaseLocalFile: vi.fn(),
}))
vi.mock('@/common/imUtils', () => ({ createImageMessage: mocks.createImageMessage }))
vi.mock('@/platform/ui', () => ({
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  updateLoading: vi.fn(),
  showModal: mocks.showModal,
  showToast: mocks.showToast,
}))
const { sendPicture } = await import('./sendPicture')

// Call records are shared by all tests, so without this the call counts and the
// `not.toHaveBeenCalled` check would see earlier tests.
beforeEach(() => vi.clearAllMocks())

describe('the bar\'s "发送"', () => {
  it('sends once while a send is on its way, and keeps the text until it is taken', async () => {
    // Each call of `send` puts its own resolver here, so `take` settles the latest send, and until
    // then that send stays on its way.
    let take: (ok: boolean) => void = () => {}
    const send = vi.fn(() => new Promise<boolean>((done) => (take = done)))
    const wrapper = mount(ChatBar, { props: { tiles: [], send } })
    await wrapper.find('textarea').setValue('你好')
    await wrapper.find('.chat-bar__send').trigger('click')
    await wrapper.find('.chat-bar__send').trigger('click')
    expect(send).toHaveBeenCalledTimes(1)
    expect(wrapper.find('textarea').element.value).toBe('你好')
    take(false)
    await flushPromises()
    // Refused: the text stays to be sent again.
    expect(wrapper.find('textarea').element.value).toBe('你好')
    await wrapper.find('.chat-bar__send').trigger('click')
    await wrapper.find('textarea').setValue('你好吗')
    take(true)
    await flushPromises()
    // Typed while it went out: kept.
    expect(wrapper.find('textarea').element.value).toBe('你好吗')
    await wrapper.find('.chat-bar__send').trigger('click')
    take(true)
    await flushPromises()
    expect(wrapper.find('textarea').element.value).toBe('')
    // Four taps but three sends: the second tap fell while the first send was pending. The last
    // send carries the text typed during the one before it.
    expect(send.mock.calls).toEqual([['你好'], ['你好'], ['你好吗']])
  })
})

describe('a picture sent into a private chat', () => {
  const message = { ID: 'm1' }

  it('says that it failed and sends the same picture again when asked', async () => {
    mocks.chooseImage.mockResolvedValue([{ path: 'blob:1' }])
    // 60010 has no entry among the chat refusals, so it falls back to a retry without a reason.
    // The modal's true then starts the second round, which succeeds.
    mocks.createImageMessage
      .mockResolvedValueOnce({ ok: false, code: 60010 })
      .mockResolvedValueOnce({ ok: true, data: { message } })
    mocks.showModal.mockResolvedValue(true)
    const sent = vi.fn()
    await sendPicture('8', sent)
    expect(mocks.showModal).toHaveBeenCalledWith(expect.objectContaining({ confirmText: '重试' }))
    expect(mocks.createImageMessage).toHaveBeenCalledTimes(2)
    // Picking happens before the retry loop, so a second attempt reuses the picture instead of
    // opening the album again.
    expect(mocks.chooseImage).toHaveBeenCalledTimes(1)
    expect(sent).toHaveBeenCalledWith(message)
  })

  // Both codes end the loop with a toast, worded differently: 60023 gives a cause, put after
  // "图片发送失败：", while the wait-for-reply text is a sentence of its own and is shown as it stands.
  it.each([
    ['a picture the chat will not take', 60023, '图片发送失败：图片太大'],
    ['the wait-for-reply rule', 20010, '请等待对方回复'],
  ])('tells %s without offering to send again', async (_, code, toast) => {
    mocks.chooseImage.mockResolvedValue([{ path: 'blob:1' }])
    mocks.createImageMessage.mockResolvedValue({ ok: false, code })
    await sendPicture('8', vi.fn())
    expect(mocks.showModal).not.toHaveBeenCalled()
    expect(mocks.showToast).toHaveBeenCalledWith({ title: toast })
  })
})
