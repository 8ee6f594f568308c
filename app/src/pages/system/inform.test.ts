/*
 * Mounts the notice list screen inside a page context built by hand, with navigation and the
 * backend replaced, and judges it by its title, its dots and the calls it makes. Each test goes
 * through open, which passes the type as the address would and waits for the first answer. Two
 * unread notices are served by default, so a full list shows two dots.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPageContext, PAGE_CONTEXT } from '@/platform/pageHooks'
import NoticeList from './inform.vue'

const mocks = vi.hoisted(() => ({ navigateTo: vi.fn(), page: vi.fn(), readType: vi.fn() }))
vi.mock('@/platform/navigator', () => ({
  navigateTo: mocks.navigateTo,
  // Plain functions and stubs outside mocks are not touched by the reset before each test.
  canGoBack: () => true,
  navigateBack: vi.fn(),
}))
vi.mock('@/common/apiUtil', () => ({
  apiUtil: { systemInform: { systemInformPage: mocks.page, readMessageType: mocks.readType } },
}))

/**
 * flag true means unread and draws the dot; marking a notice read sets it to false.
 */
const notice = (id: number) => ({
  id,
  type: 2,
  title: `t${id}`,
  createTime: '',
  flag: true,
  message: '',
  date: '',
})

beforeEach(() => {
  // mockReset drops implementations as well as calls, so the navigateTo check set in one test
  // cannot run in the next. The default page answer has to be set again afterwards.
  Object.values(mocks).forEach((mock) => mock.mockReset())
  mocks.page.mockResolvedValue({ code: 200, msg: '', data: [notice(1), notice(2)] })
})

async function open(type: string) {
  const page = createPageContext(1, 'pages/system/inform', { type })
  const wrapper = mount(NoticeList, { global: { provide: { [PAGE_CONTEXT as symbol]: page } } })
  // The page's own mounted signal is given by hand, after the component has been mounted; the
  // flush then lets the request settle and the rows appear.
  page.mounted(true)
  await flushPromises()
  return wrapper
}
const dots = (wrapper: Awaited<ReturnType<typeof open>>) =>
  wrapper.findAll('.qiv-message-system-list__dot').length

describe('the notice list', () => {
  // The type arrives as text and leaves as a number: '1' is sent as 1.
  it.each([
    ['1', '系统通知', 1],
    ['2', '互动消息', 2],
  ])('of type %s is titled %s and asks for the first ten', async (type, title, asked) => {
    const wrapper = await open(type)
    expect(wrapper.find('.qiv-nav-bar__title').text()).toBe(title)
    expect(mocks.page).toHaveBeenCalledWith({ pageNum: 1, pageSize: 10, type: asked })
  })

  // Only the exact texts '1' and '2' are known, so '02' is refused even though it reads as the
  // number 2. The title falls back to that of type 2.
  it.each(['x', '3', '', '02'])(
    'of an unknown type "%s" asks for nothing and marks nothing read',
    async (type) => {
      const wrapper = await open(type)
      expect(wrapper.find('.qiv-nav-bar__title').text()).toBe('互动消息')
      await wrapper.find('.notice-list__read-all').trigger('click')
      await flushPromises()
      expect([mocks.page.mock.calls.length, mocks.readType.mock.calls.length]).toEqual([0, 0])
      expect(dots(wrapper)).toBe(0)
    },
  )

  it('clears a dot before the notice opens', async () => {
    const wrapper = await open('2')
    // Runs at the moment of navigation, inside the click, when the drawn page still has both dots;
    // once the awaited click has let Vue update, one is left.
    mocks.navigateTo.mockImplementation(() => expect(dots(wrapper)).toBe(2))
    await wrapper.findAll('.qiv-message-system-list__row')[1].trigger('click')
    expect(mocks.navigateTo).toHaveBeenCalledWith('/pages/system/message?id=2')
    expect(dots(wrapper)).toBe(1)
  })

  it('clears every dot on "全部已读", and none when the backend refuses', async () => {
    const wrapper = await open('2')
    // A refusal comes as a normal answer with code 500, not as a rejection, and must leave the
    // flags alone.
    mocks.readType.mockResolvedValueOnce({ code: 500, msg: 'no', data: null })
    await wrapper.find('.notice-list__read-all').trigger('click')
    await flushPromises()
    expect(dots(wrapper)).toBe(2)
    mocks.readType.mockResolvedValueOnce({ code: 200, msg: '', data: null })
    await wrapper.find('.notice-list__read-all').trigger('click')
    await flushPromises()
    // mock.calls holds argument lists, hence the array around { type: 2 }.
    expect([dots(wrapper), mocks.readType.mock.calls.at(-1)]).toEqual([0, [{ type: 2 }]])
  })
})
