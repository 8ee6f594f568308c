/*
 * Mounts the comment list and drives it by touch events to check how a comment is deleted. A long
 * press opens the mocked action sheet, and when the comment belongs to the signed-in user 7, the
 * mocked API is called and the owner gets an event. Every test starts with a new store and cleared
 * mocks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { Comment } from '@/common/records'
import { showActionSheet } from '@/platform/ui'
import { useSessionStore } from '@/store/session'
import QivDontaiPinlun from './index.vue'

const remove = vi.hoisted(() => vi.fn())
vi.mock('@/common/apiUtil', () => ({ apiUtil: { userDynamicPinglun: { removeUserDynamicPinglun: remove } } }))
vi.mock('@/platform/ui', () => ({ showActionSheet: vi.fn(), showToast: vi.fn() }))
vi.mock('@/platform/navigator', () => ({ navigateTo: vi.fn() }))

enableAutoUnmount(afterEach)
const comment = (id: number, userId: number): Comment => ({
  id,
  userId,
  userDynamicId: 1,
  avatar: '',
  nickName: `u${userId}`,
  createTime: '2024-05-01 12:00:00',
  txt: `第${id}条`,
})

beforeEach(() => {
  vi.clearAllMocks()
  setActivePinia(createPinia())
  useSessionStore().setUserInfo({ id: 7 } as never)
  // Index 0 is the one entry on the sheet, "删除", so a sheet opened here ends in the choice to
  // delete.
  vi.mocked(showActionSheet).mockResolvedValue(0)
  remove.mockResolvedValue({ code: 200, msg: '', data: null })
})

async function longPress(wrapper: ReturnType<typeof mount>, id: number): Promise<void> {
  // The fake clock has to be in place before touchstart, so that the press is timed on it; the 400
  // ms then pass at once.
  vi.useFakeTimers()
  await wrapper.find(`[data-comment-id="${id}"]`).trigger('touchstart')
  vi.advanceTimersByTime(400)
  vi.useRealTimers()
  await flushPromises()
}

describe('the comment list', () => {
  it('deletes one’s own comment on a long press and tells the owner to lower the total', async () => {
    const wrapper = mount(QivDontaiPinlun, { props: { data: [comment(1, 8), comment(2, 7)], total: 2 } })
    expect(wrapper.find('.qiv-dontai-pinlun__total').text()).toBe('2条评论')
    await longPress(wrapper, 2)
    expect(showActionSheet).toHaveBeenCalledWith(['删除'])
    expect(remove).toHaveBeenCalledWith({ id: 2 })
    expect(wrapper.emitted('subPinLun')).toEqual([[1, 2]])
  })

  it('offers "删除" on somebody else’s comment and then does nothing', async () => {
    const wrapper = mount(QivDontaiPinlun, { props: { data: [comment(1, 8)], total: 1 } })
    // User 8 wrote this comment and the sheet still answers 0, so it is ownership that stops the
    // removal.
    await longPress(wrapper, 1)
    expect(showActionSheet).toHaveBeenCalled()
    expect(remove).not.toHaveBeenCalled()
    expect(wrapper.emitted('subPinLun')).toBeUndefined()
  })

  it('opens no sheet for a touch lifted early', async () => {
    const wrapper = mount(QivDontaiPinlun, { props: { data: [comment(1, 7)], total: 1 } })
    vi.useFakeTimers()
    await wrapper.find('[data-comment-id="1"]').trigger('touchstart')
    await wrapper.find('[data-comment-id="1"]').trigger('touchend')
    // 1000 ms is well past the 400 that make a long press above; a timer still running after
    // touchend would open the sheet.
    vi.advanceTimersByTime(1000)
    vi.useRealTimers()
    expect(showActionSheet).not.toHaveBeenCalled()
  })
})
