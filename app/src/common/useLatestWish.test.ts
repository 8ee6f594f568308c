/*
 * Runs the optimistic control against a fake server whose requests wait in a queue until the test
 * answers them, so wishes can pile up while a request is still open. The cases cover repeated
 * taps, a refusal, a server in an unexpected state, and a fresh reading that arrives mid-request.
 */
import { describe, expect, it, vi } from 'vitest'
import { useLatestWish } from './useLatestWish'

/** A server that flips a boolean on every request, each answered when the test says. */
function toggleServer(start = false) {
  let state = start
  const waiting: (() => void)[] = []
  const send = vi.fn(
    () =>
      new Promise<boolean>((done) =>
        waiting.push(() => {
          state = !state
          done(state)
        }),
      ),
  )
  // The two pauses let the composable resume after its await and queue a follow-up request before
  // the loop checks the queue again.
  const answerAll = async () => {
    while (waiting.length) {
      waiting.shift()!()
      await Promise.resolve()
      await Promise.resolve()
    }
  }
  return { send, answerAll, state: () => state }
}

describe('useLatestWish', () => {
  // With taps true then false, the first answer leaves the server at true while false is wanted,
  // so a second request goes out. With true, false, true the first answer already matches the last
  // wish.
  it.each([
    ['one tap', [true], true, 1],
    ['two taps while the first is on its way: back where it was', [true, false], false, 2],
    ['three taps: on', [true, false, true], true, 1],
  ])('%s', async (_, wishes, end, requests) => {
    const server = toggleServer()
    const settled = vi.fn()
    const toggle = useLatestWish(false, { send: server.send, settled })
    for (const wish of wishes) toggle.ask(wish)
    expect(toggle.shown.value).toBe(wishes.at(-1))
    expect(server.send).toHaveBeenCalledTimes(1)
    await server.answerAll()
    await vi.waitFor(() => expect(settled).toHaveBeenCalledWith(end, true))
    expect(server.state()).toBe(end)
    expect(server.send).toHaveBeenCalledTimes(requests)
    expect(toggle.shown.value).toBe(end)
  })

  it('puts back what the server holds when it refuses', async () => {
    // Resolving to undefined counts as a refusal, so the control falls back to the initial Member.
    const toggle = useLatestWish<'Admin' | 'Member'>('Member', { send: async () => undefined })
    toggle.ask('Admin')
    expect(toggle.shown.value).toBe('Admin')
    await vi.waitFor(() => expect(toggle.busy.value).toBe(false))
    expect(toggle.shown.value).toBe('Member')
  })

  it('asks again when the server held another state than thought, a few times at most', async () => {
    // The server was already on: the first flip turns it off, the second on.
    const server = toggleServer(true)
    const toggle = useLatestWish(false, { send: server.send })
    toggle.ask(true)
    await server.answerAll()
    await vi.waitFor(() => expect(toggle.busy.value).toBe(false))
    expect(server.state()).toBe(true)
    expect(toggle.shown.value).toBe(true)
    // This server answers false every time, so the second disagreement ends the loop and false is
    // shown.
    const never = useLatestWish(false, { send: async () => false })
    never.ask(true)
    await vi.waitFor(() => expect(never.busy.value).toBe(false))
    expect(never.shown.value).toBe(false)
  })

  it('takes what the server holds when read anew, but not while a request runs', async () => {
    const server = toggleServer()
    const toggle = useLatestWish(false, { send: server.send })
    toggle.sync(true)
    expect(toggle.shown.value).toBe(true)
    toggle.ask(false)
    // The request for false is never answered here, so the control is still busy and this reading
    // is ignored.
    toggle.sync(true)
    expect(toggle.shown.value).toBe(false)
  })
})
