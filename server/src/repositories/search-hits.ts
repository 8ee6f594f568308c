import { sql } from 'kysely'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.ts'
import { inTransaction, isPostgres } from './db.ts'
import type { Db } from './db.ts'

export const SEARCH_FLUSH_MS = 2000
/** Users written per transaction; the event loop turns between them. */
export const FLUSH_ROWS = 200

/**
 * The users searches found, counted towards "most searched" and written every SEARCH_FLUSH_MS.
 * Counting every search with its own UPDATE of many rows made concurrent searches wait on (and
 * deadlock over) each other's row locks; one flush in id order cannot deadlock and costs a search
 * nothing. It is written FLUSH_ROWS users at a time, each a short transaction (on SQLite one
 * statement, which has no row locks to order), so that a busy flush does not hold the server up; hits a failed write leaves are
 * kept for the next. The counts are additions, so instances side by side do not overwrite each other.
 */
export class SearchHits {
  private hits = new Map<number, number>()
  private timer: NodeJS.Timeout | undefined
  private flushing: Promise<void> = Promise.resolve()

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

  /** Writes the hits gathered until now, after a flush under way. */
  flush(): Promise<void> {
    const next = this.flushing.then(() => this.write())
    this.flushing = next.catch(() => undefined)
    return next
  }

  private async write(): Promise<void> {
    if (this.hits.size === 0) return
    const hits = [...this.hits.entries()].sort((a, b) => a[0] - b[0])
    this.hits = new Map()
    for (let start = 0; start < hits.length; start += FLUSH_ROWS) {
      if (start > 0) await new Promise((turn) => setImmediate(turn))
      try {
        await inTransaction(this.db, (trx) => addHits(trx, hits.slice(start, start + FLUSH_ROWS)))
      } catch (error) {
        for (const [id, n] of hits.slice(start)) this.hits.set(id, (this.hits.get(id) ?? 0) + n)
        throw error
      }
    }
  }

  /** Stops the timer and writes what is pending (the database is about to close). */
  async stop(): Promise<void> {
    clearInterval(this.timer)
    this.timer = undefined
    await this.flush()
  }
}

/**
 * Adds the hits (in id order) to the users' counts: PostgreSQL one row at a time in that order, so
 * that instances flushing at once lock their rows in the same order; SQLite, one writer at a time,
 * in one statement.
 */
async function addHits(db: Db, hits: [id: number, n: number][]): Promise<void> {
  if (isPostgres(db)) {
    for (const [id, n] of hits) {
      await db
        .updateTable('users')
        .set({ search_count: sql<number>`search_count + ${n}` })
        .where('id', '=', id)
        .execute()
    }
    return
  }
  const rows = hits.map(([id, n]) => sql`(${id}, ${n})`)
  await db
    .updateTable('users')
    .from(sql<{ column1: number; column2: number }>`(values ${sql.join(rows)})`.as('hit'))
    .set({ search_count: sql<number>`search_count + hit.column2` })
    .whereRef('users.id', '=', 'hit.column1')
    .execute()
}
