/*
 * Checks how an action without an account and a refused session are handled, through the calls
 * that reach a replaced navigator and modal. The session store and the route table stay real, so a
 * test picks its case by setting the current route and storing a user or not. The one-offer flag
 * lives in the tested module and outlasts a fresh Pinia, so an offer must be answered before a
 * later one can show.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { userRecord } from '@/testing/records'
import { useSessionStore } from '@/store/session'
import { hasAccountFor, sessionRefused } from './accountNeeded'

/**
 * Hoisted because vi.mock calls are moved above the imports, and their factories need these
 * functions to exist by then.
 */
const mocks = vi.hoisted(() => ({
  navigateTo: vi.fn(async () => {}),
  currentRoute: vi.fn((): string | undefined => 'pages/dontai/index'),
  showModal: vi.fn(async (_options: { content: string }) => true),
}))
vi.mock('@/platform/navigator', () => ({ navigateTo: mocks.navigateTo, currentRoute: mocks.currentRoute }))
vi.mock('@/platform/ui', () => ({ showModal: mocks.showModal }))

const SHARED = 'pages/dontai/share_index'
const opened = () => mocks.navigateTo.mock.calls.map((call: unknown[]) => String(call[0]))
const offers = () => mocks.showModal.mock.calls.map(([options]) => options.content)

beforeEach(() => {
  // Drops the recorded calls but keeps answers set with mockReturnValue or mockResolvedValue, so a
  // test sets the route it needs itself.
  vi.clearAllMocks()
  setActivePinia(createPinia())
})

describe('an action that needs an account', () => {
  it('goes ahead with a session, wherever it is', () => {
    // A user record is enough to count as a session here; no token is set.
    useSessionStore().setUserInfo(userRecord({ id: 3 }))
    for (const here of ['pages/dontai/index', SHARED]) {
      mocks.currentRoute.mockReturnValue(here)
      expect(hasAccountFor('关注')).toBe(true)
    }
    expect([opened(), offers()]).toEqual([[], []])
  })

  it('without one opens the sign-in screen, but on a shared view only offers it', async () => {
    mocks.currentRoute.mockReturnValue('pages/dontai/index')
    expect(hasAccountFor('点赞')).toBe(false)
    expect(opened()).toEqual(['/pages/login/index'])
    expect(offers()).toEqual([])

    mocks.currentRoute.mockReturnValue(SHARED)
    // Declines the first offer only; the second falls back to the default answer, true, and so
    // opens the sign-in screen.
    mocks.showModal.mockResolvedValueOnce(false)
    expect(hasAccountFor('关注')).toBe(false)
    await vi.waitFor(() => expect(offers()).toEqual(['登录后才能关注']))
    // Declined: the reader stays on the shared view.
    expect(opened()).toEqual(['/pages/login/index'])
    // Gives offerSignIn a turn to clear its flag in the finally block; while the flag is set, the
    // next tap would get no offer.
    await Promise.resolve()
    expect(hasAccountFor('点赞')).toBe(false)
    await vi.waitFor(() => expect(opened()).toHaveLength(2))
    expect(offers()).toEqual(['登录后才能关注', '登录后才能点赞'])
  })

  it('offers once for a burst of taps', async () => {
    mocks.currentRoute.mockReturnValue(SHARED)
    let answer: (yes: boolean) => void = () => {}
    // Holding the answer back keeps the first offer open while the second tap arrives.
    mocks.showModal.mockImplementationOnce(() => new Promise<boolean>((done) => (answer = done)))
    hasAccountFor('点赞')
    hasAccountFor('点赞')
    expect(offers()).toEqual(['登录后才能点赞'])
    answer(true)
    await vi.waitFor(() => expect(opened()).toEqual(['/pages/login/index']))
  })
})

describe('a refused session', () => {
  it.each([
    ['opens the sign-in screen over a screen', 'pages/dontai/index', false, ['/pages/login/index'], []],
    ['opens nothing over the sign-in screen', 'pages/login/index', true, [], []],
    ['stays silent on a shared view to a reader without an account', SHARED, false, [], []],
    [
      'offers a shared view’s reader with a lapsed session to sign in again',
      SHARED,
      true,
      [],
      ['登录已失效，重新登录后才能继续'],
    ],
  ])('%s', async (_case, here, stored, urls, offered) => {
    mocks.currentRoute.mockReturnValue(here)
    // With the offer declined, an opened address can come only from sessionRefused itself.
    mocks.showModal.mockResolvedValue(false)
    if (stored) useSessionStore().setUserInfo(userRecord({ id: 3 }))
    sessionRefused()
    await Promise.resolve()
    expect(opened()).toEqual(urls)
    expect(offers()).toEqual(offered)
  })
})
