// Limits no person typing into the app reaches, and a script always does. The counters sit behind
// a small interface: in memory for one instance, in Redis for several (cluster/redis-limits.ts).

export interface ChatLimits {
  /** Messages one user may send within one second, on all sockets together. @default 10 */
  messagesPerSecond: number
  /** Picture uploads (upload tickets) one user may ask for within an hour. @default 100 */
  uploadsPerHour: number
  /** Sockets one user may hold signed in at once, on every instance together. @default 10 */
  socketsPerUser: number
}

export const DEFAULT_CHAT_LIMITS: ChatLimits = {
  messagesPerSecond: 10,
  uploadsPerHour: 100,
  socketsPerUser: 10,
}

/** Counts hits per key in fixed windows that start with a key's first hit. */
export interface RateCounter {
  /** Adds one hit and answers the key's count in its current window, this hit included. */
  hit(key: string, windowMs: number, now: number): Promise<number>
}

const SWEEP_AT = 10_000

export class MemoryRateCounter implements RateCounter {
  private readonly windows = new Map<string, { endsAt: number; count: number }>()
  private sweepAt = SWEEP_AT

  async hit(key: string, windowMs: number, now: number): Promise<number> {
    const current = this.windows.get(key)
    if (current && current.endsAt > now) return ++current.count
    if (this.windows.size >= this.sweepAt) this.sweep(now)
    this.windows.set(key, { endsAt: now + windowMs, count: 1 })
    return 1
  }

  /** Drops ended windows, not on every new key: with many live ones that would make each hit slow. */
  private sweep(now: number): void {
    for (const [key, window] of this.windows) if (window.endsAt <= now) this.windows.delete(key)
    this.sweepAt = Math.max(SWEEP_AT, this.windows.size * 2)
  }
}

const SECOND_MS = 1000
const HOUR_MS = 3_600_000

/** Which operations count, against which key and limit: a user's, however many sockets they use. */
export function limitFor(
  operation: string,
  userID: string,
  limits: ChatLimits,
): { key: string; windowMs: number; max: number } | null {
  if (operation === 'sendMessage')
    return { key: `m:${userID}`, windowMs: SECOND_MS, max: limits.messagesPerSecond }
  if (operation === 'requestUploadTicket')
    return { key: `u:${userID}`, windowMs: HOUR_MS, max: limits.uploadsPerHour }
  return null
}

/** The signed-in sockets of each user, counted so that one user cannot hold any number of them. */
export interface SocketCounter {
  /** Counts the socket for the user unless they already hold `max`; answers whether it was counted. */
  claim(userID: string, socket: string, max: number): Promise<boolean>
  release(userID: string, socket: string): Promise<void>
}

export class MemorySocketCounter implements SocketCounter {
  private readonly byUser = new Map<string, Set<string>>()

  async claim(userID: string, socket: string, max: number): Promise<boolean> {
    const sockets = this.byUser.get(userID) ?? new Set<string>()
    if (sockets.has(socket)) return true
    if (sockets.size >= max) return false
    sockets.add(socket)
    this.byUser.set(userID, sockets)
    return true
  }

  async release(userID: string, socket: string): Promise<void> {
    const sockets = this.byUser.get(userID)
    sockets?.delete(socket)
    if (sockets?.size === 0) this.byUser.delete(userID)
  }
}
