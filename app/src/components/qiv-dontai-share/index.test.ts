/*
 * Mounts the share sheet for post 3 and taps its entries, with the API, clipboard, navigator and
 * toasts mocked but the session and post stores real. The session's user 7 decides whether the
 * post counts as one's own, and its share address is the base of the copied link. Taps are checked
 * by what the mocks were called with and, for a deletion, also by what is left in the store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { post } from '@/testing/posts'
import { setClipboardData } from '@/platform/clipboard'
import { navigateBack, navigateTo } from '@/platform/navigator'
import { showToast } from '@/platform/ui'
import { usePostStore } from '@/store/posts'
import { useSessionStore } from '@/store/session'
import QivDontaiShare from './index.vue'

const removeUserDynamic = vi.hoisted(() => vi.fn())
vi.mock('@/common/apiUtil', () => ({ apiUtil: { userDynamic: { removeUserDynamic } } }))
vi.mock('@/platform/clipboard', () => ({ setClipboardData: vi.fn() }))
vi.mock('@/platform/navigator', () => ({ navigateTo: vi.fn(), navigateBack: vi.fn() }))
vi.mock('@/platform/ui', () => ({ showToast: vi.fn() }))

enableAutoUnmount(afterEach)
beforeEach(() => {
  vi.clearAllMocks()
  setActivePinia(createPinia())
  const session = useSessionStore()
  session.setUserInfo({ id: 7 } as never)
  session.setShareUrl('https://vantry.test')
  removeUserDynamic.mockResolvedValue({ code: 200, msg: '', data: null })
})

const sheet = (userId: number) => mount(QivDontaiShare, { props: { data: { id: 3, userId } } })
const labels = (wrapper: ReturnType<typeof sheet>) =>
  wrapper.findAll('.qiv-dontai-share__label').map((l) => l.text())

describe('the share sheet', () => {
  it('offers "删除" only on one’s own post, which then leaves every list and the screen', async () => {
    expect(labels(sheet(8))).toEqual(['频道', '微信', '复制链接', '举报'])
    const store = usePostStore()
    // Stored first so that its absence after the deletion proves something: get would also return
    // undefined for a post that was never put in.
    store.put(post(3, { userId: 7 }))
    const own = sheet(7)
    expect(labels(own)).toContain('删除')
    await own.find('[data-entry="delete"]').trigger('click')
    await flushPromises()
    expect(removeUserDynamic).toHaveBeenCalledWith({ id: 3 })
    expect(store.get(3)).toBeUndefined()
    expect(showToast).toHaveBeenCalledWith({ title: '删除成功', icon: 'success' })
    expect(navigateBack).toHaveBeenCalled()
  })

  it('copies the share link, says so, and says when the clipboard refuses', async () => {
    const wrapper = sheet(8)
    await wrapper.find('[data-entry="copy"]').trigger('click')
    await flushPromises()
    // The session's share address followed by /share_d?id= and the post's id, as postShareLink
    // builds it.
    expect(setClipboardData).toHaveBeenCalledWith('https://vantry.test/share_d?id=3')
    expect(showToast).toHaveBeenLastCalledWith({ title: '复制成功', icon: 'success' })
    // Refuses once, for the next tap alone. The success toast of the first tap is still recorded,
    // hence the checks on the last call.
    vi.mocked(setClipboardData).mockRejectedValueOnce(new Error('no'))
    await wrapper.find('[data-entry="copy"]').trigger('click')
    await flushPromises()
    expect(showToast).toHaveBeenLastCalledWith({ title: '复制失败' })
  })

  it('opens the channel picker and the report screen with the post', async () => {
    const wrapper = sheet(8)
    await wrapper.find('[data-entry="pindao"]').trigger('click')
    await wrapper.find('[data-entry="jubao"]').trigger('click')
    // The channel picker takes the post as detailId, the report screen as id; String turns the
    // routes into text for comparing.
    expect(vi.mocked(navigateTo).mock.calls.map(([url]) => String(url))).toEqual([
      '/pages/pingdao/listV3?detailId=3',
      '/pages/dontai/jubao?id=3',
    ])
  })
})
