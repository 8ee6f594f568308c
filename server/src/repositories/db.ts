import { PostgresAdapter, sql } from 'kysely'
import type { Compilable, Kysely, RawBuilder, Transaction } from 'kysely'
import type { Database } from '../db/schema.ts'
import { queryCacheOf } from '../db/query-cache.ts'

/**
 * What every repository function takes first: the database, or a transaction that a caller has opened
 * around several of them.
 */
export type Db = Kysely<Database> | Transaction<Database>

/**
 * A hot read, compiled once under `key` by the database's query cache and run with these parameters
 * (in the order the built query binds them).
 */
export function cachedRows<R>(
  db: Db,
  key: string,
  parameters: readonly unknown[],
  build: () => Compilable<R>,
): Promise<R[]> {
  return queryCacheOf(db).rows(db, key, parameters, build)
}

/** Runs the work in a transaction: the caller's when it passed one, else a new one. */
export function inTransaction<T>(db: Db, work: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db as Transaction<Database>) : db.transaction().execute(work)
}

/**
 * A row count written into the statement instead of bound. SQLite plans a statement again on every run
 * whose LIMIT is a bound value (it plans with the value), which cost a feed page a third of its time;
 * a written count keeps the plan. Only whole numbers are written.
 */
export function rowCount(n: number): RawBuilder<number> {
  if (!Number.isSafeInteger(n) || n < 0) throw new Error(`not a row count: ${n}`)
  return sql.lit(n)
}

/** Whether the database is PostgreSQL (row locks exist there; SQLite has one writer at a time). */
export function isPostgres(db: Db): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}
