// When the client tries again after a dropped connection, and how operations wait meanwhile.

import { notSignedIn } from './failures.ts'

export interface ReconnectOptions {
  /** Wait before the first try after a drop, before jitter. @default 500 */
  minDelayMs?: number
  /** Longest wait between two tries. @default 30000 */
  maxDelayMs?: number
}

export const DEFAULT_MIN_DELAY_MS = 500
export const DEFAULT_MAX_DELAY_MS = 30_000

/**
 * Doubles with every failed try up to the maximum, and takes a random share of the upper half, so
 * that the phones of everyone dropped by one restart of the service do not all come back at once.
 */
export function reconnectDelay(
  failures: number,
  { minDelayMs = DEFAULT_MIN_DELAY_MS, maxDelayMs = DEFAULT_MAX_DELAY_MS }: ReconnectOptions = {},
  random: () => number = Math.random,
): number {
  const ceiling = Math.min(maxDelayMs, minDelayMs * 2 ** Math.min(failures, 30))
  return Math.round(ceiling / 2 + (random() * ceiling) / 2)
}

interface Waiter {
  resolve(): void
  reject(error: unknown): void
  timer: ReturnType<typeof setTimeout>
}

/** Operations called while the client (re)connects, each waiting a bounded time for it. */
export class ReadyWaiters {
  private readonly waiters = new Set<Waiter>()

  /** Resolves when the client is ready; rejects with 2024 after `timeoutMs` or on sign-out. */
  wait(timeoutMs: number): Promise<void> {
    return new Promise((resolve, reject) => {
      const waiter: Waiter = {
        resolve,
        reject,
        timer: setTimeout(() => {
          this.waiters.delete(waiter)
          reject(notSignedIn())
        }, timeoutMs),
      }
      this.waiters.add(waiter)
    })
  }

  ready(): void {
    this.settle((waiter) => waiter.resolve())
  }

  signedOut(): void {
    this.settle((waiter) => waiter.reject(notSignedIn()))
  }

  private settle(action: (waiter: Waiter) => void): void {
    const waiting = [...this.waiters]
    this.waiters.clear()
    for (const waiter of waiting) {
      clearTimeout(waiter.timer)
      action(waiter)
    }
  }
}
