// Where the rate limits keep their counters: in memory for one process, in Redis when several
// instances stand behind one address and must count together.

import type { Redis } from 'ioredis'

export interface RateWindow {
  /** The key's count in its current window, the cost just added included. */
  count: number
  /** When the window ends (ms since 1970). */
  resetAt: number
}

export interface RateStore {
  /**
   * Adds `cost` to the key's count; a key seen for the first time, or after its window ended, starts
   * one. `max` is the key's limit (none for a mark that limits nothing): a store that must forget keys
   * to stay small forgets first those furthest from theirs.
   */
  add(key: string, cost: number, windowMs: number, now: number, max?: number): Promise<RateWindow>
  /** Takes `cost` back from the window `add` answered, if that window is still the key's current one. */
  giveBack(key: string, cost: number, window: RateWindow, now: number): Promise<void>
  /** The key's current window, without counting anything. */
  peek(key: string, now: number): Promise<RateWindow | null>
  /** Marks the key for `windowMs`: true when it was not marked yet (its first time in the window). */
  markOnce(key: string, windowMs: number, now: number): Promise<boolean>
}

interface Entry extends RateWindow {
  max: number
}

const SWEEP_AT = 50_000
const MAX_KEYS = 200_000
/** A sweep that has to forget live keys forgets them down to this many. */
const KEEP_KEYS = (MAX_KEYS * 3) / 4
/** Forgetting goes by how much of its limit a key has used: the least used go first. */
const USED_SHARES = [0.25, 0.5, 0.75, 1]
const MAX_MARKS = 200_000
const KEEP_MARKS = (MAX_MARKS * 3) / 4
const MINUTE_MS = 60_000

export class MemoryRateStore implements RateStore {
  private readonly windows = new Map<string, Entry>()
  private sweepAt = SWEEP_AT
  /**
   * Marks apart from the counters, so that many of them never push a counter out: a hash of the key
   * to the minute the mark ends, two small integers held in place (a key's text and a window's object
   * of three numbers took ten times the memory). Two keys rarely share a hash (at the bound, about one
   * new mark in 5,000), and then the second is taken as marked already.
   */
  private readonly marks = new Map<number, number>()

  async add(key: string, cost: number, windowMs: number, now: number, max = Infinity): Promise<RateWindow> {
    const current = this.windows.get(key)
    if (current && current.resetAt > now) {
      current.count += cost
      return { count: current.count, resetAt: current.resetAt }
    }
    this.windows.delete(key)
    if (this.windows.size >= this.sweepAt) this.sweep(now)
    const started = { count: cost, resetAt: now + windowMs, max }
    this.windows.set(key, started)
    return { count: cost, resetAt: started.resetAt }
  }

  async giveBack(key: string, cost: number, window: RateWindow, now: number): Promise<void> {
    const current = this.windows.get(key)
    if (!current || current.resetAt !== window.resetAt || current.resetAt <= now) return
    current.count -= cost
    if (current.count <= 0) this.windows.delete(key)
  }

  async peek(key: string, now: number): Promise<RateWindow | null> {
    const current = this.windows.get(key)
    return current && current.resetAt > now ? { count: current.count, resetAt: current.resetAt } : null
  }

  async markOnce(key: string, windowMs: number, now: number): Promise<boolean> {
    const minute = Math.floor(now / MINUTE_MS)
    const hash = markHash(key)
    const until = this.marks.get(hash)
    if (until !== undefined && until > minute) return false
    this.marks.delete(hash)
    if (this.marks.size >= MAX_MARKS) this.forgetMarks(minute)
    this.marks.set(hash, minute + Math.ceil(windowMs / MINUTE_MS))
    return true
  }

  get size(): number {
    return this.windows.size
  }

  get markCount(): number {
    return this.marks.size
  }

  /** Ended marks go, then the oldest (a Map keeps the order they were made in) down to KEEP_MARKS. */
  private forgetMarks(minute: number): void {
    for (const [key, until] of this.marks) if (until <= minute) this.marks.delete(key)
    for (const key of this.marks.keys()) {
      if (this.marks.size <= KEEP_MARKS) break
      this.marks.delete(key)
    }
  }

  /**
   * Drops ended windows now and then (not on every new key, which a flood would make slow). If a flood
   * of keys leaves too many, live ones are forgotten, the least used first; a key that has reached its
   * limit is never forgotten before its window ends, so a flood neither frees a locked key nor gives
   * the flooding address new tries.
   */
  private sweep(now: number): void {
    for (const [key, window] of this.windows) if (window.resetAt <= now) this.windows.delete(key)
    for (const share of USED_SHARES) {
      if (this.windows.size < MAX_KEYS) break
      for (const [key, window] of this.windows) {
        if (this.windows.size <= KEEP_KEYS) break
        if (window.count < window.max * share) this.windows.delete(key)
      }
    }
    const size = this.windows.size
    this.sweepAt = Math.max(size + SWEEP_AT, Math.min(MAX_KEYS, size * 2))
  }
}

/** FNV-1a over the key's UTF-16 units, cut to 30 bits: a small integer the engine keeps in place. */
function markHash(key: string): number {
  let hash = 0x811c9dc5
  for (let i = 0; i < key.length; i++) hash = Math.imul(hash ^ key.charCodeAt(i), 0x01000193)
  return hash >>> 2
}

// Takes a cost back only from the window it was added to: a key that has expired since (or was
// started again) is left alone.
const GIVE_BACK = `
if redis.call('pttl', KEYS[1]) > 0 and tonumber(redis.call('get', KEYS[1])) >= tonumber(ARGV[1]) then
  return redis.call('decrby', KEYS[1], ARGV[1])
end
return 0`

/**
 * Counters every backend instance shares. A window starts with a key's first hit: the expiry is set
 * only on a key that has none, in the same transaction as the count. Every key expires with its
 * window; Redis must not evict keys before that (its `maxmemory-policy` stays `noeviction`).
 */
export class RedisRateStore implements RateStore {
  constructor(
    private readonly redis: Redis,
    private readonly prefix = 'vantry:',
  ) {}

  private name(key: string): string {
    return `${this.prefix}limit:${key}`
  }

  async add(key: string, cost: number, windowMs: number, now: number): Promise<RateWindow> {
    const name = this.name(key)
    const results = await this.redis
      .multi()
      .incrby(name, cost)
      .pexpire(name, windowMs, 'NX')
      .pttl(name)
      .exec()
    if (!results) throw new Error('the rate store got no answer from Redis')
    for (const [error] of results) if (error) throw error
    const count = Number(results[0][1])
    const ttl = Number(results[2][1])
    return { count, resetAt: now + (ttl > 0 ? ttl : windowMs) }
  }

  async giveBack(key: string, cost: number): Promise<void> {
    await this.redis.eval(GIVE_BACK, 1, this.name(key), cost)
  }

  async peek(key: string, now: number): Promise<RateWindow | null> {
    const name = this.name(key)
    const results = await this.redis.multi().get(name).pttl(name).exec()
    if (!results) throw new Error('the rate store got no answer from Redis')
    for (const [error] of results) if (error) throw error
    const ttl = Number(results[1][1])
    if (results[0][1] === null || ttl <= 0) return null
    return { count: Number(results[0][1]), resetAt: now + ttl }
  }

  async markOnce(key: string, windowMs: number): Promise<boolean> {
    return (await this.redis.set(this.name(key), '1', 'PX', windowMs, 'NX')) === 'OK'
  }
}

/**
 * The shared counters while they answer, this process's memory while they do not (Redis away):
 * limited routes keep answering, each instance counting alone meanwhile, and never wait for Redis.
 * A cost is given back to the store that took it.
 */
export class FallbackRateStore implements RateStore {
  private readonly memory = new MemoryRateStore()
  private readonly inMemory = new WeakSet<RateWindow>()

  constructor(
    private readonly shared: RateStore,
    private readonly onFallback: (error: Error) => void,
  ) {}

  async add(key: string, cost: number, windowMs: number, now: number, max?: number): Promise<RateWindow> {
    try {
      return await this.shared.add(key, cost, windowMs, now, max)
    } catch (error) {
      this.onFallback(error as Error)
      const window = await this.memory.add(key, cost, windowMs, now, max)
      this.inMemory.add(window)
      return window
    }
  }

  async giveBack(key: string, cost: number, window: RateWindow, now: number): Promise<void> {
    if (this.inMemory.has(window)) return this.memory.giveBack(key, cost, window, now)
    await this.shared.giveBack(key, cost, window, now).catch((error: Error) => this.onFallback(error))
  }

  async peek(key: string, now: number): Promise<RateWindow | null> {
    try {
      return await this.shared.peek(key, now)
    } catch (error) {
      this.onFallback(error as Error)
      return this.memory.peek(key, now)
    }
  }

  async markOnce(key: string, windowMs: number, now: number): Promise<boolean> {
    try {
      return await this.shared.markOnce(key, windowMs, now)
    } catch (error) {
      this.onFallback(error as Error)
      return this.memory.markOnce(key, windowMs, now)
    }
  }
}
