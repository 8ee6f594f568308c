// Short-lived state every chat instance must see alike: the rate counters and the signed-in sockets
// of each user. They are given a connection that fails at once while Redis is away; each instance
// then counts in its own memory until Redis is back (a user's limit holds per instance meanwhile),
// so that nothing waits for Redis and nothing is counted late.

import type { Redis } from 'ioredis'
import {
  MemoryRateCounter,
  MemorySocketCounter,
  type RateCounter,
  type SocketCounter,
} from '../ws/rate-limits.ts'

// One round trip per hit: the count rises, and a window starts (its expiry set) with a key's first hit.
const HIT = `
local count = redis.call('incr', KEYS[1])
if redis.call('pttl', KEYS[1]) < 0 then redis.call('pexpire', KEYS[1], ARGV[1]) end
return count`

export class RedisRateCounter implements RateCounter {
  private readonly local = new MemoryRateCounter()

  constructor(
    private readonly redis: Redis,
    private readonly prefix: string,
  ) {}

  async hit(key: string, windowMs: number, now: number): Promise<number> {
    try {
      return Number(await this.redis.eval(HIT, 1, `${this.prefix}chat:rate:${key}`, windowMs))
    } catch {
      return this.local.hit(key, windowMs, now)
    }
  }
}

/** An instance that stops renewing its mark for this long is gone, and so are its sockets. */
const ALIVE_MS = 30_000
const RENEW_MS = 10_000
/** A user's set of sockets is forgotten a day after its last sign-in (to drop members of crashed instances). */
const SET_LIFE_MS = 24 * 3_600_000

// Members are "<instance>:<session>". Those of instances that are gone are dropped before counting.
const CLAIM = `
for _, member in ipairs(redis.call('smembers', KEYS[1])) do
  if redis.call('exists', ARGV[3] .. string.match(member, '^[^:]+')) == 0 then
    redis.call('srem', KEYS[1], member)
  end
end
if redis.call('sismember', KEYS[1], ARGV[1]) == 1 then return 1 end
if redis.call('scard', KEYS[1]) >= tonumber(ARGV[2]) then return 0 end
redis.call('sadd', KEYS[1], ARGV[1])
redis.call('pexpire', KEYS[1], ARGV[4])
return 1`

/**
 * Each user's signed-in sockets on every instance, as a set in Redis. An instance keeps a mark of its
 * own alive while it runs, so that the sockets of one that crashed stop counting within half a minute.
 */
export class RedisSocketCounter implements SocketCounter {
  private readonly aliveKey: string
  private readonly renewal: NodeJS.Timeout
  private readonly pending = new Set<Promise<unknown>>()
  /** Sockets signed in while Redis was away. */
  private readonly local = new MemorySocketCounter()
  private readonly renew: () => void

  private constructor(
    private readonly redis: Redis,
    private readonly prefix: string,
    instance: string,
    log: (line: string) => void,
  ) {
    this.aliveKey = `${prefix}chat:instance:${instance}`
    this.renew = () => {
      this.redis.set(this.aliveKey, '1', 'PX', ALIVE_MS).catch((error: Error) => {
        log(`chat: the instance's mark was not renewed: ${error.message}`)
      })
    }
    this.renewal = setInterval(this.renew, RENEW_MS)
    this.renewal.unref()
    // A Redis that restarted empty has lost the mark: it is set again as soon as Redis is back.
    this.redis.on('ready', this.renew)
  }

  static async start(
    redis: Redis,
    prefix: string,
    instance: string,
    log: (line: string) => void,
  ): Promise<RedisSocketCounter> {
    const counter = new RedisSocketCounter(redis, prefix, instance, log)
    await redis.set(counter.aliveKey, '1', 'PX', ALIVE_MS)
    return counter
  }

  async claim(userID: string, socket: string, max: number): Promise<boolean> {
    let claimed: unknown
    try {
      claimed = await this.redis.eval(
        CLAIM,
        1,
        `${this.prefix}chat:sockets:${userID}`,
        socket,
        max,
        `${this.prefix}chat:instance:`,
        SET_LIFE_MS,
      )
    } catch {
      return this.local.claim(userID, socket, max)
    }
    return Number(claimed) === 1
  }

  release(userID: string, socket: string): Promise<void> {
    void this.local.release(userID, socket)
    const done = this.redis
      .srem(`${this.prefix}chat:sockets:${userID}`, socket)
      .then(() => undefined)
      // Away: the set went with Redis, or the socket's instance mark runs out.
      .catch(() => undefined)
    this.pending.add(done)
    return done.finally(() => this.pending.delete(done))
  }

  /** Waits for the releases under way, then takes this instance's mark away with whatever it still held. */
  async close(): Promise<void> {
    clearInterval(this.renewal)
    this.redis.off('ready', this.renew)
    await Promise.allSettled([...this.pending])
    await this.redis.del(this.aliveKey).catch(() => undefined)
  }
}
