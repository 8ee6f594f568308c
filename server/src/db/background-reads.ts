import { Worker } from 'node:worker_threads'
import type { CompiledQuery, Kysely } from 'kysely'
import type { Database } from './schema.ts'

/**
 * Runs reads whose cost grows with the data (the hot lists' rankings) where they cannot hold up the
 * server: better-sqlite3 answers synchronously, so SQLite reads go to a worker thread with its own
 * connection; PostgreSQL's answers come over the network anyway.
 */
export interface BackgroundReads {
  rows<R>(query: CompiledQuery): Promise<R[]>
  close(): Promise<void>
}

export function poolReads(db: Kysely<Database>): BackgroundReads {
  return {
    rows: async <R>(query: CompiledQuery) => (await db.executeQuery<R>(query)).rows,
    close: async () => undefined,
  }
}

interface Pending {
  resolve(rows: unknown[]): void
  reject(error: Error): void
}

interface Reply {
  id: number
  rows?: unknown[]
  error?: string
}

/** How often the worker copies the write-ahead log into the database file. */
export const CHECKPOINT_EVERY_MS = 100

/**
 * A worker thread, started at once and started again when it dies, that also keeps the write-ahead
 * log short: the server's connection never checkpoints (`wal_autocheckpoint = 0` in `openDatabase`),
 * since the commit that crosses the log's size copied and synced it there, holding the event loop up
 * for tens of milliseconds.
 */
export function sqliteReads(file: string): BackgroundReads {
  let worker: Worker | undefined
  let nextId = 0
  const pending = new Map<number, Pending>()

  const failAll = (error: Error) => {
    for (const waiting of pending.values()) waiting.reject(error)
    pending.clear()
  }

  const start = (): Worker => {
    const started = new Worker(new URL('./read-worker.mjs', import.meta.url), {
      workerData: { file, checkpointEveryMs: CHECKPOINT_EVERY_MS },
    })
    started.unref()
    started.on('message', (reply: Reply) => {
      const waiting = pending.get(reply.id)
      if (!waiting) return
      pending.delete(reply.id)
      if (reply.error !== undefined) waiting.reject(new Error(reply.error))
      else waiting.resolve(reply.rows ?? [])
    })
    started.on('error', (error) => failAll(error))
    started.on('exit', () => {
      if (worker === started) worker = undefined
      failAll(new Error('the background reader stopped'))
    })
    return started
  }

  worker = start()
  return {
    rows<R>(query: CompiledQuery): Promise<R[]> {
      worker ??= start()
      const id = ++nextId
      return new Promise<R[]>((resolve, reject) => {
        pending.set(id, { resolve: resolve as (rows: unknown[]) => void, reject })
        worker!.postMessage({ id, sql: query.sql, parameters: query.parameters })
      })
    },
    async close() {
      const running = worker
      worker = undefined
      if (running) await running.terminate()
    },
  }
}
