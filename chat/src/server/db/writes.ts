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
 * Group commit: the writes queued while one transaction runs (or in the same turn of the event loop)
 * share the next transaction. Each caller still learns of its own write only once it is committed.
 */
export class Writes {
  private queue: Queued[] = []
  private flushing = false

  constructor(readonly db: ChatDb) {}

  run(work: Work): Promise<void> {
    return new Promise((resolve, reject) => {
      this.queue.push({ work, resolve, reject })
      if (!this.flushing && this.queue.length === 1) setImmediate(() => void this.flush())
    })
  }

  private async flush(): Promise<void> {
    if (this.flushing) return
    this.flushing = true
    try {
      while (this.queue.length > 0) {
        const batch = this.queue.splice(0, MAX_BATCH)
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
    } finally {
      this.flushing = false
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
