/*
 * Mounts the comment bar and its inert counterpart for shared views, and checks focus, likes,
 * favourites, sending and the request to sign in. A signed-in reader's like on the ordinary bar
 * reaches the mocked API, and the bar reports back through its change and submit events; a
 * signed-out reader is stopped at the mocked account check. Timers are fake throughout, so the
 * delay after a blur passes only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { post } from '@/testing/posts'
import { userRecord } from '@/testing/records'
import { useSessionStore } from '@/store/session'
import QivDontaiSendMessage from './index.vue'
import QivDontaiSendMessageV2 from '@/components/qiv-dontai-send-message-v2'
import { BLUR_DELAY_MS } from './useDelayedBlur'

/**
 * Made by vi.hoisted because the mock factory below reads it before the ordinary constants of this
 * module exist.
 */
const api = vi.hoisted(() => ({ dianzan: vi.fn(), shoucang: vi.fn() }))
vi.mock('@/common/apiUtil', () => ({ apiUtil: { userDynamic: api } }))
const account = vi.hoisted(() => ({ asked: [] as string[] }))
// The reader asked to sign in is the helper's own business (tested beside it); here, what it was asked.
vi.mock('@/common/accountNeeded', () => ({
  // Reads the real session store, so signing a reader in or out in a test decides the answer; only
  // a refusal is recorded.
  hasAccountFor: (what: string) => {
    if (useSessionStore().checkLogin) return true
    account.asked.push(what)
    return false
  },
}))

enableAutoUnmount(afterEach)
beforeEach(() => {
  vi.clearAllMocks()
  // A plain array, which clearAllMocks does not touch.
  account.asked.length = 0
  setActivePinia(createPinia())
  useSessionStore().setUserInfo(userRecord({ id: 9 }))
  vi.useFakeTimers()
  api.dianzan.mockResolvedValue({ code: 200, msg: '', data: null })
  api.shoucang.mockResolvedValue({ code: 200, msg: '', data: null })
})
afterEach(() => vi.useRealTimers())

/**
 * The post comes already liked, with 4 likes, so the first tap on the like takes one back.
 */
const bar = (inert = false) =>
  mount(inert ? QivDontaiSendMessageV2 : QivDontaiSendMessage, {
    props: {
      data: post(3, { loginDianZan: 1, dianzanCount: 4, shoucangCount: 0, loginShoucang: 0 }),
      pinglunTotal: 2,
      text: '嗨',
    },
  })

describe('the comment bar', () => {
  it('still sends when "发送" is tapped just after the input lost focus', async () => {
    const wrapper = bar()
    const input = wrapper.find('input')
    await input.trigger('focus')
    expect(wrapper.find('[data-action="like"]').exists()).toBe(false)
    await input.trigger('blur')
    // Comes before the 20 ms after the blur have run, while the bar still counts as focused; once
    // they have, the icons return.
    await wrapper.find('form').trigger('submit')
    expect(wrapper.emitted('submit')).toEqual([['嗨']])
    vi.advanceTimersByTime(BLUR_DELAY_MS)
    await flushPromises()
    expect(wrapper.find('.qiv-dontai-send-message__send').exists()).toBe(false)
    expect(wrapper.find('[data-action="like"]').text()).toBe('4')
  })

  it('shows a like at once, toggles it on the backend, then tells the screen to reload', async () => {
    const wrapper = bar()
    expect(wrapper.find('[data-action="like"] img').attributes('src')).toBe('/static/images/icon/like.png')
    expect(wrapper.find('[data-action="shoucang"] img').attributes('src')).toBe(
      '/static/images/icon/no_shoucang.png',
    )
    await wrapper.find('[data-action="like"]').trigger('click')
    expect(wrapper.find('[data-action="like"] img').attributes('src')).toBe('/static/images/icon/no_like.png')
    // The reader's own like leaves the count: 4 + 0 − 1 = 3, shown before the flush that lets the
    // request finish.
    expect(wrapper.find('[data-action="like"]').text()).toBe('3')
    await flushPromises()
    expect(api.dianzan).toHaveBeenCalledWith({ id: 3 })
    // One settled tap gives one change event, the screen's cue to reload the post.
    expect(wrapper.emitted('change')).toHaveLength(1)
  })

  it('sends nothing on the shared view, where only the comment counter acts', async () => {
    const wrapper = bar(true)
    await wrapper.find('[data-action="like"]').trigger('click')
    await wrapper.find('[data-action="shoucang"]').trigger('click')
    await wrapper.find('form').trigger('submit')
    await wrapper.find('[data-action="pinlun"]').trigger('click')
    await flushPromises()
    expect([api.dianzan.mock.calls.length, api.shoucang.mock.calls.length]).toEqual([0, 0])
    expect(wrapper.emitted('selectedPinlun')).toHaveLength(1)
    expect(wrapper.find('input').element.value).toBe('嗨')
  })

  it.each([false, true])('signed out, asks for an account instead of sending (inert: %s)', async (inert) => {
    useSessionStore().setUserInfo(null)
    const wrapper = bar(inert)
    await wrapper.find('[data-action="like"]').trigger('click')
    await wrapper.find('[data-action="shoucang"]').trigger('click')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    // Both bars ask in the order of the taps, and the typed text is still there afterwards.
    expect(account.asked).toEqual(['点赞', '收藏', '评论'])
    expect([api.dianzan.mock.calls.length, api.shoucang.mock.calls.length]).toEqual([0, 0])
    // No comment handed up (the form's own submit event bubbles past the inert bar's wrapper).
    expect((wrapper.emitted('submit') ?? []).filter(([text]) => typeof text === 'string')).toEqual([])
    expect(wrapper.find('input').element.value).toBe('嗨')
  })
})
