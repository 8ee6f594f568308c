import { randomBytes } from 'node:crypto'
import type { Redis } from 'ioredis'

/** How work shared by every instance (the hot lists' refresh) is done by one at a time. */
export interface SharedTurns {
  /**
   * Runs the task unless another instance runs it now, or (`skipIfRecent`) one has done it within
   * `recentMs`; answers whether it ran here.
   */
  take(name: string, task: () => Promise<void>, when: TurnOptions): Promise<boolean>
}

export interface TurnOptions {
  /** How long a turn done counts as recent. */
  recentMs: number
  skipIfRecent: boolean
}

/** One instance alone: every turn is its own. */
export const OWN_TURNS: SharedTurns = {
  async take(_name, task) {
    await task()
    return true
  },
}

// Lets go of the lock only while it is still ours (it may have run out and gone to another).
const RELEASE = `
if redis.call('get', KEYS[1]) == ARGV[1] then return redis.call('del', KEYS[1]) end
return 0`

/** Upper bound on one turn: a lock whose holder died goes after this. */
const LOCK_MS = 30_000

/**
 * A lock in Redis per kind of work (SET NX with an expiry), and a mark of when it was last done.
 * While Redis is away each instance does the work itself, as it would alone.
 */
export class RedisTurns implements SharedTurns {
  constructor(
    private readonly redis: Redis,
    private readonly prefix: string,
  ) {}

  async take(
    name: string,
    task: () => Promise<void>,
    { recentMs, skipIfRecent }: TurnOptions,
  ): Promise<boolean> {
    const lock = `${this.prefix}turn:${name}`
    const done = `${this.prefix}done:${name}`
    const token = randomBytes(9).toString('base64url')
    let held: boolean
    try {
      if (skipIfRecent && (await this.redis.exists(done))) return false
      held = (await this.redis.set(lock, token, 'PX', LOCK_MS, 'NX')) === 'OK'
    } catch {
      await task()
      return true
    }
    if (!held) return false
    try {
      await task()
      await this.redis.set(done, '1', 'PX', recentMs).catch(() => undefined)
    } finally {
      await this.redis.eval(RELEASE, 1, lock, token).catch(() => undefined)
    }
    return true
  }
}
