import { setTimeout as sleep } from 'node:timers/promises'
import { nowSeconds } from '../clock.ts'
import type { ChatDb } from '../db/database.ts'

const POLL_MS = 100

/**
 * Waits up to `waitMs` for an event free to claim, looking every 100 ms: the event may come from any
 * instance beside this one, so the table is asked, not this process. False when none came (or the
 * database closed under the wait).
 */
export async function waitForPushEvents(db: ChatDb, waitMs: number): Promise<boolean> {
  const until = Date.now() + waitMs
  try {
    while (Date.now() < until) {
      await sleep(Math.min(POLL_MS, Math.max(0, until - Date.now())))
      const due = await db
        .selectFrom('chat_push_events')
        .select('id')
        .where('claimed_until', '<=', nowSeconds())
        .limit(1)
        .executeTakeFirst()
      if (due) return true
    }
  } catch {
    return false
  }
  return false
}
