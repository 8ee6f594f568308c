/*
 * Exercises the like arithmetic on plain objects, then the toggle against a real post store and a
 * fake request function. A tap changes the store's record at once, the request follows, and the
 * settled answer is written back to that same record. The tests therefore look at the record both
 * before and after the returned promise resolves.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { Envelope } from '@/common/apiUtil'
import { usePostStore } from '@/store/posts'
import { post } from '@/testing/posts'
import { toggledLike, useLikeToggle } from './likeToggle'

// A new store for each test, since post ids such as 1 recur and a record left over would carry its
// count along.
beforeEach(() => setActivePinia(createPinia()))

/**
 * A promise settled from outside, which holds a request open while more taps arrive. The executor
 * runs synchronously, so both functions are assigned before the return.
 */
function deferred() {
  let resolve!: (answer: Envelope<unknown>) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<Envelope<unknown>>((done, fail) => {
    resolve = done
    reject = fail
  })
  return { promise, resolve, reject }
}

/**
 * Without a boolean in data, a successful answer counts as the state that was asked for; a
 * boolean, as in UNLIKED, is taken as the backend's actual state.
 */
const OK: Envelope<unknown> = { code: 200, msg: '', data: null }
const UNLIKED: Envelope<unknown> = { code: 200, msg: '', data: false }

describe('toggledLike', () => {
  it.each([
    [
      'liking adds one and turns the icon on',
      { loginDianZan: 0, dianzanCount: 4 },
      { loginDianZan: 1, dianzanCount: 5 },
    ],
    [
      'unliking takes one off and turns it off',
      { loginDianZan: 1, dianzanCount: 5 },
      { loginDianZan: 0, dianzanCount: 4 },
    ],
    ['absent fields count as not liked, none yet', {}, { loginDianZan: 1, dianzanCount: 1 }],
    [
      'the count never drops below zero',
      { loginDianZan: 1, dianzanCount: 0 },
      { loginDianZan: 0, dianzanCount: 0 },
    ],
  ] as const)('%s', (_name, before, after) => {
    expect(toggledLike(before)).toEqual(after)
  })
})

describe('useLikeToggle', () => {
  it('shows a tap at once, sends one change at a time per post, and ends as last tapped', async () => {
    const pending = deferred()
    let firstCalls = 0
    // Post 1's first request stays open until the test resolves it, and its later ones answer "not
    // liked"; other posts succeed straight away.
    const send = vi.fn((id: number) =>
      id !== 1 ? Promise.resolve(OK) : ++firstCalls === 1 ? pending.promise : Promise.resolve(UNLIKED),
    )
    const { toggle } = useLikeToggle(send)
    const [first, other] = usePostStore().putPage([post(1), post(2)])
    // Not awaited here: the promise cannot resolve before the pending request does, further down.
    const done = toggle(first)
    expect(first).toMatchObject({ loginDianZan: 1, dianzanCount: 1 })
    void toggle(first)
    expect(first).toMatchObject({ loginDianZan: 0, dianzanCount: 0 })
    // Another post does not wait for this one.
    await toggle(other)
    expect(other).toMatchObject({ loginDianZan: 1, dianzanCount: 1 })
    pending.resolve({ code: 200, msg: '', data: true })
    // Both taps on post 1 share one run, so this promise covers the second request too.
    await done
    // Liked by the first request, unliked by a second one: what was tapped last.
    expect(send.mock.calls).toEqual([[1], [2], [1]])
    expect(first).toMatchObject({ loginDianZan: 0, dianzanCount: 0 })
  })

  it.each([
    ['a refusal', () => Promise.resolve<Envelope<unknown>>({ code: 500, msg: '失败', data: null })],
    ['a transport failure', () => Promise.reject(new Error('offline'))],
  ])('puts count and icon back after %s, and takes the next tap', async (_name, failing) => {
    const send = vi.fn(failing)
    const { toggle } = useLikeToggle(send)
    const liked = usePostStore().put(post(1, { loginDianZan: 1, dianzanCount: 3 }))
    await toggle(liked)
    expect(liked).toMatchObject({ loginDianZan: 1, dianzanCount: 3 })
    // Replaces the failing answer for one call only. The tap must start from liked with 3 again to
    // end at 2.
    send.mockResolvedValueOnce(OK)
    await toggle(liked)
    expect(liked).toMatchObject({ loginDianZan: 0, dianzanCount: 2 })
  })

  it("changes the shared record of a post, never the list's own object", async () => {
    const { toggle } = useLikeToggle(async () => OK)
    // This object was never put in the store; toggle does that itself and then updates only the
    // store's record.
    const shown = post(4, { dianzanCount: 2 })
    await toggle(shown)
    expect(shown).toMatchObject({ loginDianZan: 0, dianzanCount: 2 })
    expect(usePostStore().get(4)).toMatchObject({ loginDianZan: 1, dianzanCount: 3 })
  })
})
