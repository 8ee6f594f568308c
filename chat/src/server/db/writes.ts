import type { Transaction } from 'kysely'
import type { ChatDb } from './database.ts'
import type { ChatDatabase } from './tables.ts'

export type Tx = Transaction<ChatDatabase>
type Work = (trx: Tx) => Promise<void>

interface Queued {
  work: Work
  resolve(): void
  reject(error: unknown): void
}

const MAX_BATCH = 200

/**
 * Group commit: the writes queued while a transaction runs (or in the same turn of the event loop)
 * share the next transaction. Each caller still learns of its own write only once it is committed.
 * SQLite has one writer, so one transaction at a time; PostgreSQL takes a few at once. Writes that
 * must follow each other (one thread's messages) are already ordered by the thread's lock, which
 * waits for the commit.
 */
export class Writes {
  private queue: Queued[] = []
  private running = 0
  private scheduled = false

  constructor(
    readonly db: ChatDb,
    private readonly concurrency = 1,
  ) {}

  run(work: Work): Promise<void> {
    return new Promise((resolve, reject) => {
      this.queue.push({ work, resolve, reject })
      this.schedule()
    })
  }

  private schedule(): void {
    if (this.scheduled || this.running >= this.concurrency || this.queue.length === 0) return
    this.scheduled = true
    setImmediate(() => {
      this.scheduled = false
      while (this.running < this.concurrency && this.queue.length > 0) {
        this.running++
        void this.commit(this.queue.splice(0, MAX_BATCH)).finally(() => {
          this.running--
          this.schedule()
        })
      }
    })
  }

  private async commit(batch: Queued[]): Promise<void> {
    try {
      await this.db.transaction().execute(async (trx) => {
        for (const { work } of batch) await work(trx)
      })
      for (const item of batch) item.resolve()
    } catch (error) {
      if (batch.length === 1) batch[0].reject(error)
      // One failing write must not take the others with it: run each alone.
      else for (const item of batch) await this.alone(item)
    }
  }

  private async alone({ work, resolve, reject }: Queued): Promise<void> {
    try {
      await this.db.transaction().execute(work)
      resolve()
    } catch (error) {
      reject(error)
    }
  }
}

/** A write refused by a unique index, on SQLite or on PostgreSQL. */
export function isUniqueViolation(error: unknown): boolean {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505'
}
