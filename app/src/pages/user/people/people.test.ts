/*
 * Covers the user picker, as a mounted view and as a bare composable, and the paged relation list,
 * with the user API and toasts mocked. The modules under test are imported after the mocks are
 * declared. Page answers are queued in order, so the number of API calls shows when paging stops.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createPageContext, PAGE_CONTEXT } from '@/platform/pageHooks'

const { api, showToast } = vi.hoisted(() => ({
  api: { user: { queryByKeyword: vi.fn(), getFensi: vi.fn(), getGuanzhu: vi.fn() } },
  showToast: vi.fn(),
}))
vi.mock('@/common/apiUtil', () => ({ apiUtil: api }))
vi.mock('@/platform/ui', () => ({ showToast }))
const { useUserPicker } = await import('./useUserPicker')
const { useRelationList } = await import('./useRelationList')
const { default: UserPicker } = await import('./UserPicker.vue')

/**
 * Builds consecutive users: fans(21, 5) gives ids 21 to 25.
 */
const fans = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, nickName: `f${from + i}`, avatar: '' }))

beforeEach(() => {
  setActivePinia(createPinia())
  vi.clearAllMocks()
})

describe('the user pickers', () => {
  it('show the empty view before a search and after one that found nobody', async () => {
    api.user.queryByKeyword.mockResolvedValue({ code: 200, msg: '', data: [] })
    const page = createPageContext(1, 'pages/user/list', {})
    const wrapper = mount(UserPicker, { global: { provide: { [PAGE_CONTEXT as symbol]: page } } })
    // The same text is expected before any search and after an empty result, so the view does not
    // tell the two apart.
    expect(wrapper.text()).toContain('没找到该用户，换个词试试吧')
    await wrapper.find('input').setValue(' 7 ')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    // The spaces around 7 must survive: trimming only decides whether the input is empty, and the
    // text is sent as typed.
    expect(api.user.queryByKeyword).toHaveBeenCalledWith({ keyword: ' 7 ' })
    expect(wrapper.text()).toContain('没找到该用户，换个词试试吧')
  })

  it('refuse an empty code', async () => {
    const picker = useUserPicker()
    await picker.search('  ')
    expect(showToast).toHaveBeenCalledWith({ title: '请输入用户代码' })
    // Two spaces trim to nothing, so search returns before it reaches the backend.
    expect(api.user.queryByKeyword).not.toHaveBeenCalled()
  })
})

describe('the fan list', () => {
  it('shows the first ten, loads further pages at the end and stops at an empty one', async () => {
    // The third page is short with 5 users, yet it must not end the list; only the empty page
    // after it does.
    api.user.getFensi
      .mockResolvedValueOnce({ code: 200, msg: '', data: fans(1, 10) })
      .mockResolvedValueOnce({ code: 200, msg: '', data: fans(11, 10) })
      .mockResolvedValueOnce({ code: 200, msg: '', data: fans(21, 5) })
      .mockResolvedValue({ code: 200, msg: '', data: [] })
    const list = useRelationList('fensi')
    await list.load(3)
    expect(api.user.getFensi).toHaveBeenCalledWith({ pageNum: 1, pageSize: 10, type: 1, userId: 3 })
    expect(list.users.value).toHaveLength(10)
    // Load took page 1. Of these five calls the first three fetch 10 users, 5 users and the empty
    // page, and the last two ask nothing. That makes 4 requests and 25 users.
    for (let i = 0; i < 5; i++) await list.nextPage()
    expect(list.users.value).toHaveLength(25)
    expect(api.user.getFensi).toHaveBeenCalledTimes(4)
    expect(list.status.value).toBe('done')
  })
})
