/*
 * Runs two backend instances in one test process, joined by nothing but Redis, and checks what
 * passes between them: committed writes through the bridge, and turns at shared work. Each
 * instance is its own set of objects on its own connections, and a common prefix makes two of them
 * a group. Every client and bridge is noted on creation, and the cleanup stops the bridges before
 * it cuts their connections.
 */
import { randomBytes } from 'node:crypto'
import { Redis } from 'ioredis'
import { afterAll, describe, expect, it } from 'vitest'
import { CommittedWrites, type TableWrite } from '../../src/db/committed-writes.ts'
import { RedisTurns } from '../../src/ops/shared-turns.ts'
import { WritesBridge } from '../../src/ops/writes-bridge.ts'

// Runs when the test runner has a Redis server to offer (TEST_REDIS_URL).
const url = process.env.TEST_REDIS_URL
const clients: Redis[] = []
const bridges: WritesBridge[] = []
afterAll(() => {
  bridges.forEach((bridge) => bridge.stop())
  clients.forEach((client) => client.disconnect())
})

function redis(options = {}): Redis {
  const client = new Redis(url as string, options)
  clients.push(client)
  return client
}

/** One backend instance's committed writes, bridged, and what its caches heard from the others. */
async function instance(prefix: string) {
  const writes = new CommittedWrites()
  // One entry per telling, not per write, so the tests can see which writes arrived together.
  const heard: TableWrite[][] = []
  writes.listen((told, remote) => {
    // Tellings of the instance's own writes are left out, so an echo through Redis would show up
    // here as an extra entry.
    if (remote) heard.push([...told])
  })
  const bridge = new WritesBridge(writes, redis(), redis(), prefix, () => undefined)
  bridges.push(bridge)
  await bridge.start()
  return { writes, heard }
}

async function until(check: () => boolean): Promise<void> {
  const end = Date.now() + 5000
  while (!check()) {
    if (Date.now() > end) throw new Error('not within 5 s')
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
}

describe.skipIf(!url)('backend instances side by side', () => {
  it("hear each other's committed writes, a turn's writes together, and not their own again", async () => {
    // A random prefix keeps runs that share a Redis server from hearing each other or meeting the
    // other's locks.
    const prefix = `test:${randomBytes(4).toString('hex')}:`
    const [one, two] = [await instance(prefix), await instance(prefix)]
    // Two publishes without an await between them carry three writes. The other instance hears one
    // telling of two entries: the writes are joined, and the repeated insert into posts appears
    // once.
    one.writes.publish([{ kind: 'insert', table: 'posts' }])
    one.writes.publish([
      { kind: 'insert', table: 'posts' },
      { kind: 'delete', table: 'follows' },
    ])
    await until(() => two.heard.length > 0)
    expect(two.heard).toEqual([
      [
        { kind: 'insert', table: 'posts' },
        { kind: 'delete', table: 'follows' },
      ],
    ])
    // What one heard from two is not sent back.
    two.writes.publish([{ kind: 'update', table: 'users' }])
    await until(() => one.heard.length > 0)
    // An echo that must not come cannot be polled for, so it is given 50 ms to arrive before the
    // counts are compared.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect([one.heard, two.heard.length]).toEqual([[[{ kind: 'update', table: 'users' }]], 1])
  })

  it('take turns at shared work: one at a time, and a timed turn not again soon after', async () => {
    const prefix = `test:${randomBytes(4).toString('hex')}:`
    const [one, two] = [new RedisTurns(redis(), prefix), new RedisTurns(redis(), prefix)]
    let release: () => void = () => undefined
    let running = 0
    let most = 0
    const work = (hold?: Promise<void>) => async () => {
      most = Math.max(most, ++running)
      await hold
      running--
    }
    // The executor runs at once, so release is the real resolver before any work starts.
    const held = new Promise<void>((resolve) => (release = resolve))
    const first = one.take('lists', work(held), { recentMs: 1000, skipIfRecent: false })
    // The second instance may ask only after the first one's work has begun; otherwise it could
    // win the turn itself.
    await until(() => running === 1)
    // The turn is held at this moment, so the answer is false and the work does not run, even
    // though recent turns are not to be skipped.
    expect(await two.take('lists', work(), { recentMs: 1000, skipIfRecent: false })).toBe(false)
    release()
    expect(await first).toBe(true)
    // The first turn ended well within the last 1000 ms, so a caller that skips recent ones gets
    // false. The next call does not skip them and runs, since nobody holds the turn any more.
    expect(await two.take('lists', work(), { recentMs: 1000, skipIfRecent: true })).toBe(false)
    expect(await two.take('lists', work(), { recentMs: 1000, skipIfRecent: false })).toBe(true)
    expect(most).toBe(1)
  })

  it('do the work themselves while Redis is away', async () => {
    const away = redis({
      port: 1,
      enableOfflineQueue: false,
      maxRetriesPerRequest: 0,
      // Returning null ends the reconnecting. With the offline queue off and no retries, a command
      // fails at once instead of waiting for a server that never comes.
      retryStrategy: () => null,
    })
    let ran = 0
    const turns = new RedisTurns(away, 'test:')
    expect(await turns.take('lists', async () => void ran++, { recentMs: 1000, skipIfRecent: true })).toBe(
      true,
    )
    // The answer true alone would not show that the work ran, and ran a single time.
    expect(ran).toBe(1)
  })
})
