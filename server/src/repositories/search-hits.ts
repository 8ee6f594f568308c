import { sql } from 'kysely'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.ts'
import { inTransaction } from './db.ts'

export const SEARCH_FLUSH_MS = 2000

/**
 * The users searches found, counted towards "most searched" and written every SEARCH_FLUSH_MS.
 * Counting every search with its own UPDATE of many rows made concurrent searches wait on (and
 * deadlock over) each other's row locks; one flush in id order cannot deadlock and costs a search
 * nothing. The counts are additions, so instances side by side do not overwrite each other.
 */
export class SearchHits {
  private hits = new Map<number, number>()
  private timer: NodeJS.Timeout | undefined

  constructor(
    private readonly db: Kysely<Database>,
    private readonly onError: (error: unknown) => void,
  ) {}

  start(): void {
    if (this.timer) return
    this.timer = setInterval(() => void this.flush().catch(this.onError), SEARCH_FLUSH_MS)
    this.timer.unref()
  }

  /** One more hit for each of these users. */
  count(userIds: readonly number[]): void {
    for (const id of userIds) this.hits.set(id, (this.hits.get(id) ?? 0) + 1)
  }

  /** Writes the hits gathered since the last flush. */
  async flush(): Promise<void> {
    if (this.hits.size === 0) return
    const hits = [...this.hits.entries()].sort((a, b) => a[0] - b[0])
    this.hits = new Map()
    await inTransaction(this.db, async (trx) => {
      for (const [id, n] of hits) {
        await trx
          .updateTable('users')
          .set({ search_count: sql<number>`search_count + ${n}` })
          .where('id', '=', id)
          .execute()
      }
    })
  }

  /** Stops the timer and writes what is pending (the database is about to close). */
  async stop(): Promise<void> {
    clearInterval(this.timer)
    this.timer = undefined
    await this.flush()
  }
}
