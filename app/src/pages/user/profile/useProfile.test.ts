/*
 * Drives the profile composable with the backend calls mocked, so the tests can check both what it
 * shows and what it asks for. Calling `load` starts requests without awaiting them. Assertions
 * placed before `flushPromises` therefore see the immediate state, and those after it see the
 * settled answers. Shared default answers are set before each test, and a test overrides them when
 * it needs another case.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

const ok = <T>(data: T, total?: number) => Promise.resolve({ code: 200, msg: '', data, total })
/**
 * Vitest moves `vi.mock` above the imports, so the object its factory returns has to be hoisted
 * too. `ok` does not exist yet at that point, which is why the mocks start without answers.
 */
const { api } = vi.hoisted(() => ({
  api: {
    user: { isGuanzhu: vi.fn(), queryById: vi.fn() },
    pindao: { queryByQun: vi.fn() },
    cardContact: { contactList: vi.fn() },
    userDynamic: { userDynamicPage: vi.fn() },
  },
}))
vi.mock('@/common/apiUtil', () => ({ apiUtil: api }))
const { useProfile } = await import('./useProfile')

const link = {
  id: 11,
  contact: {
    type: 'link',
    title: 't',
    link: 'https://x.test/',
    icon: { id: 1, name: 'n', iconUrl: '' },
    isShow: true,
  },
}

beforeEach(() => {
  setActivePinia(createPinia())
  // Clearing forgets recorded calls but keeps implementations, so the defaults are set again below
  // to undo a test's overrides.
  vi.clearAllMocks()
  api.user.isGuanzhu.mockImplementation(() => ok(false))
  api.user.queryById.mockImplementation(() =>
    ok({ id: 5, nickName: 'u5', avatar: '', fensiCount: 3, businessCard: [{ id: 40 }] }),
  )
  api.pindao.queryByQun.mockImplementation(() => ok([]))
  api.cardContact.contactList.mockImplementation(() => ok([link, { ...link, id: 12 }]))
  api.userDynamic.userDynamicPage.mockImplementation(() => ok([], 0))
})

describe('a profile', () => {
  it('loads the user, then their link page from their card set and their posts from page 1', async () => {
    const profile = useProfile()
    profile.load(5)
    await flushPromises()
    expect(api.cardContact.contactList).toHaveBeenCalledWith({ id: 40 })
    expect(api.userDynamic.userDynamicPage).toHaveBeenCalledWith({ pageNum: 1, pageSize: 10, userId: 5 })
    // Two link contacts, ids 11 and 12, end up as a single entry.
    expect(profile.entries.value.map((entry) => entry.kind)).toEqual(['links'])
  })

  it('shows the profile the entry page brought without asking for it, then the viewer’s own answers', async () => {
    const written = document.createElement('script')
    written.type = 'application/json'
    written.id = 'profile-page'
    written.textContent = JSON.stringify({
      userId: 5,
      user: { id: 5, nickName: 'written', avatar: '', businessCard: [{ id: 40 }] },
      posts: { data: [{ id: 8, fileData: '[]', informMessageJson: '[]' }], total: 31 },
      channels: [{ id: 2, name: 'c' }],
    })
    // The element must be in the document before `useProfile()` runs, because the written page is
    // taken there and not in `load`.
    document.body.append(written)
    const profile = useProfile()
    profile.load(5)
    // Nothing has been awaited yet, so these values can only come from the written page.
    expect(profile.user.value.nickName).toBe('written')
    expect([profile.posts.posts.value.map((post) => post.id), profile.posts.total.value]).toEqual([[8], 31])
    expect(profile.channels.value).toHaveLength(1)
    await flushPromises()
    expect(api.user.queryById).not.toHaveBeenCalled()
    expect(api.pindao.queryByQun).not.toHaveBeenCalled()
    // The viewer's follow and likes.
    expect(api.user.isGuanzhu).toHaveBeenCalledWith({ userId: 5 })
    expect(api.userDynamic.userDynamicPage).toHaveBeenCalledWith({ pageNum: 1, pageSize: 10, userId: 5 })
  })

  it('shows an empty link page for a user without a card set, asking nothing', async () => {
    api.user.queryById.mockImplementation(() => ok({ id: 5, nickName: 'u5', avatar: '' }))
    const profile = useProfile()
    profile.load(5)
    expect(profile.cardsLoaded.value).toBe(false)
    await flushPromises()
    expect(api.cardContact.contactList).not.toHaveBeenCalled()
    expect(profile.entries.value).toEqual([])
    // Known to be empty now: the page says so rather than staying blank.
    expect(profile.cardsLoaded.value).toBe(true)
  })

  it('takes the follow that went through, then the counts and the flag from the backend', async () => {
    const profile = useProfile()
    profile.load(5)
    await flushPromises()
    let answerFollowed: (value: unknown) => void = () => {}
    // The promise stays pending until the test calls `answerFollowed`, which keeps the flag set by
    // `followChanged` observable.
    api.user.isGuanzhu.mockImplementation(() => new Promise((done) => (answerFollowed = done)))
    api.user.queryById.mockImplementation(() => ok({ id: 5, nickName: 'u5', avatar: '', fensiCount: 4 }))
    profile.followChanged(true)
    expect(profile.followed.value).toBe(true)
    await flushPromises()
    // The count goes from 3 to 4 while the follow answer is still pending: the two reloads do not
    // wait for each other.
    expect(profile.user.value.fensiCount).toBe(4)
    answerFollowed({ code: 200, msg: '', data: false })
    await flushPromises()
    // The backend's answer wins over the flag set at once, here turning true back to false.
    expect(profile.followed.value).toBe(false)
  })
})
