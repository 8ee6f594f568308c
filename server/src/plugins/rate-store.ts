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
  /** Adds `cost` to the key's count; a key seen for the first time, or after its window ended, starts one. */
  add(key: string, cost: number, windowMs: number, now: number): Promise<RateWindow>
}

const SWEEP_AT = 50_000
const MAX_KEYS = 200_000

export class MemoryRateStore implements RateStore {
  private readonly windows = new Map<string, RateWindow>()
  private sweepAt = SWEEP_AT

  async add(key: string, cost: number, windowMs: number, now: number): Promise<RateWindow> {
    const current = this.windows.get(key)
    if (current && current.resetAt > now) {
      current.count += cost
      return { ...current }
    }
    this.windows.delete(key)
    if (this.windows.size >= this.sweepAt) this.sweep(now)
    const started = { count: cost, resetAt: now + windowMs }
    this.windows.set(key, started)
    return { ...started }
  }

  /**
   * Drops ended windows now and then (not on every new key, which a flood would make slow); if a flood
   * of keys leaves too many, the oldest go first.
   */
  private sweep(now: number): void {
    for (const [key, window] of this.windows) if (window.resetAt <= now) this.windows.delete(key)
    if (this.windows.size >= MAX_KEYS) {
      for (const key of this.windows.keys()) {
        if (this.windows.size <= (MAX_KEYS * 3) / 4) break
        this.windows.delete(key)
      }
    }
    this.sweepAt = Math.min(MAX_KEYS, Math.max(SWEEP_AT, this.windows.size * 2))
  }
}

/**
 * Counters every backend instance shares. A window starts with a key's first hit: the expiry is set
 * only on a key that has none, in the same transaction as the count.
 */
export class RedisRateStore implements RateStore {
  constructor(
    private readonly redis: Redis,
    private readonly prefix = 'vantry:',
  ) {}

  async add(key: string, cost: number, windowMs: number, now: number): Promise<RateWindow> {
    const name = `${this.prefix}limit:${key}`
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
}
