/*
 * Exercises the Redis-backed rate store through two store objects that share a key prefix but hold
 * separate clients, so a count or mark seen by the second must have travelled through Redis. Each
 * test draws a random prefix, which keeps its keys apart from those of other tests and runs.
 * Windows last a few hundred milliseconds and the tests wait them out in real time.
 */
import { randomBytes } from 'node:crypto'
import { Redis } from 'ioredis'
import { afterAll, describe, expect, it } from 'vitest'
import { RedisRateStore, type RateStore } from '../../src/plugins/rate-store.ts'

// Runs when the test runner has a Redis server to offer (TEST_REDIS_URL).
const url = process.env.TEST_REDIS_URL
const clients: Redis[] = []
afterAll(() => clients.forEach((client) => client.disconnect()))

/**
 * Opens a new connection on each call and records it in clients, because afterAll can disconnect
 * only what is listed there. The cast holds since the suite is skipped without a URL.
 */
function instance(prefix: string): RateStore {
  const client = new Redis(url as string)
  clients.push(client)
  return new RedisRateStore(client, prefix)
}

describe.skipIf(!url)('rate counters in Redis', () => {
  it('count together for every instance, start a window with the first hit and end it', async () => {
    const prefix = `test:${randomBytes(4).toString('hex')}:`
    const [one, two] = [instance(prefix), instance(prefix)]
    const now = Date.now()
    expect(await one.add('sms:1.2.3.4', 1, 400, now)).toMatchObject({ count: 1 })
    expect(await two.add('sms:1.2.3.4', 1, 400, now)).toMatchObject({ count: 2 })
    // The second argument is the weight of the hit: 1 + 1 + 5 gives the 7 below.
    const costly = await one.add('sms:1.2.3.4', 5, 400, now)
    expect(costly.count).toBe(7)
    // The second and third hits did not move the end of the window.
    expect(costly.resetAt).toBeGreaterThan(now + 300)
    expect(costly.resetAt).toBeLessThanOrEqual(now + 400)
    expect(await two.add('sms:5.6.7.8', 1, 400, now)).toMatchObject({ count: 1 })
    // Outlasts the 400 ms window, so the next hit counts 1 and not 8.
    await new Promise((resolve) => setTimeout(resolve, 450))
    expect(await two.add('sms:1.2.3.4', 1, 400, Date.now())).toMatchObject({ count: 1 })
  })

  it('mark a key once for every instance until its window ends', async () => {
    const prefix = `test:${randomBytes(4).toString('hex')}:`
    const [one, two] = [instance(prefix), instance(prefix)]
    expect(await one.markOnce('search:u:1:lumi', 300, Date.now())).toBe(true)
    expect(await two.markOnce('search:u:1:lumi', 300, Date.now())).toBe(false)
    // Marked again once Redis has let the mark expire.
    let again = false
    // Polls for roughly two seconds at least, so a late expiry does not fail the test. A refused
    // mark must not lengthen the window, or asking every 10 ms would keep it open for good.
    for (let turn = 0; turn < 200 && !again; turn++) {
      await new Promise((resolve) => setTimeout(resolve, 10))
      again = await two.markOnce('search:u:1:lumi', 300, Date.now())
    }
    expect(again).toBe(true)
  })

  it('give back within the window only, and tell a window without counting', async () => {
    const prefix = `test:${randomBytes(4).toString('hex')}:`
    const [one, two] = [instance(prefix), instance(prefix)]
    const now = Date.now()
    expect(await one.peek('uploads:1.2.3.4', now)).toBeNull()
    const window = await one.add('uploads:1.2.3.4', 3, 300, now)
    // The window returned by add goes back in with the amount: 3 - 1 leaves 2, whichever instance
    // asks.
    await two.giveBack('uploads:1.2.3.4', 1, window, now)
    expect(await two.peek('uploads:1.2.3.4', now)).toMatchObject({ count: 2 })
    expect(await one.peek('uploads:1.2.3.4', now)).toMatchObject({ count: 2 })
    await new Promise((resolve) => setTimeout(resolve, 350))
    // The window is over, so this must leave no counter behind: a stored -2 would show in the peek
    // and spoil the fresh count of 1.
    await one.giveBack('uploads:1.2.3.4', 2, window, Date.now())
    expect(await one.peek('uploads:1.2.3.4', Date.now())).toBeNull()
    expect(await one.add('uploads:1.2.3.4', 1, 300, Date.now())).toMatchObject({ count: 1 })
  })
})
