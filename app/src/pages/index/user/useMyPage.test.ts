/*
 * Checks what the user's own page asks for and when: the load order of a refresh, the silence
 * while signed out, the type sent per sub-tab and the immediate reorder. The backend and the chat
 * helpers are mocks, while the session store is a real one on a fresh Pinia for each test. Every
 * test starts signed in, because refresh returns at once otherwise.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useSessionStore } from '@/store/session'
import { userRecord } from '@/testing/records'

const ok = <T>(data: T, total?: number) => Promise.resolve({ code: 200, msg: '', data, total })
const { api, getGroupList } = vi.hoisted(() => ({
  api: {
    user: { userInfo: vi.fn() },
    cardContact: { contactList: vi.fn(), updateSort: vi.fn() },
    userDynamic: { myUserDynamicPage: vi.fn() },
  },
  getGroupList: vi.fn(),
}))
vi.mock('@/common/apiUtil', () => ({ apiUtil: api }))
// A mocked module has just the exports its factory returns, so login and logout are supplied
// although no test looks at them.
vi.mock('@/common/imUtils', () => ({ getGroupList, login: vi.fn(), logout: vi.fn() }))
const { useMyPage } = await import('./useMyPage')

const title = (id: number) => ({ id, contact: { type: 'title', title: `t${id}` } })

beforeEach(() => {
  setActivePinia(createPinia())
  useSessionStore().setUserInfo(userRecord({ id: 1, nickName: 'me', avatar: '' }))
  vi.clearAllMocks()
  api.user.userInfo.mockImplementation(() =>
    ok({ id: 1, nickName: 'me', avatar: '', businessCard: [{ id: 9 }] }),
  )
  api.cardContact.contactList.mockImplementation(() => ok([title(1), title(2)]))
  api.cardContact.updateSort.mockImplementation(() => ok(null))
  // An empty page with a total of 7 shows that the total is taken from the answer and not from the
  // list's length.
  api.userDynamic.myUserDynamicPage.mockImplementation(() => ok([], 7))
  getGroupList.mockResolvedValue({ ok: false, code: -1 })
})

describe('my page', () => {
  it('loads the link page only once the refreshed user record has come', async () => {
    let answerUser: (value: unknown) => void = () => {}
    // The user record is held back until the test calls answerUser, which receives the promise's
    // resolve when userInfo is called.
    api.user.userInfo.mockImplementation(() => new Promise((done) => (answerUser = done)))
    const page = useMyPage()
    page.refresh()
    expect(getGroupList).toHaveBeenCalled()
    await flushPromises()
    // All other pending work has been flushed by now, so only the missing user record can be
    // holding the link page back.
    expect(api.cardContact.contactList).not.toHaveBeenCalled()
    answerUser({ code: 200, msg: '', data: { id: 1, nickName: 'me', avatar: '', businessCard: [{ id: 9 }] } })
    await flushPromises()
    // The id 9 is the card set in the answer just given.
    expect(api.cardContact.contactList).toHaveBeenCalledWith({ id: 9 })
    expect(useSessionStore().userInfo?.id).toBe(1)
    expect(page.posts.total.value).toBe(7)
  })

  it('asks nothing while signed out', () => {
    useSessionStore().setUserInfo(null)
    useMyPage().refresh()
    expect(getGroupList).not.toHaveBeenCalled()
    expect(api.user.userInfo).not.toHaveBeenCalled()
    expect(api.userDynamic.myUserDynamicPage).not.toHaveBeenCalled()
  })

  // The rows mirror POST_TYPES, where position and type differ: sub-tab 1 sends 2 and sub-tab 2
  // sends 1.
  it.each([
    [0, null],
    [1, 2],
    [2, 1],
  ])('asks sub-tab %i for its posts from page 1 with type %s', async (index, type) => {
    const page = useMyPage()
    page.selectPosts(index)
    await flushPromises()
    expect(api.userDynamic.myUserDynamicPage).toHaveBeenLastCalledWith({ pageNum: 1, pageSize: 10, type })
  })

  it('shows a dropped entry in its new place at once and sends the order', async () => {
    const page = useMyPage()
    page.refresh()
    await flushPromises()
    const [first, second] = page.entries.value
    page.reorder({ entries: [second, first], order: [{ id: 2 }, { id: 1 }] })
    // Nothing is awaited after reorder, so the new order must be in place before updateSort
    // answers.
    expect(page.entries.value).toEqual([second, first])
    expect(api.cardContact.updateSort).toHaveBeenCalledWith([{ id: 2 }, { id: 1 }])
  })
})
