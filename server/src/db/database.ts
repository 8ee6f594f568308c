import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs'
import { dirname } from 'node:path'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely'
import type { SqliteDatabase } from 'kysely'
import type { Database } from './schema.ts'
import { poolReads, sqliteReads } from './background-reads.ts'
import type { BackgroundReads } from './background-reads.ts'
import { CommittedWrites } from './committed-writes.ts'
import { QueryCache } from './query-cache.ts'
import { watchWrites } from './watched-writes.ts'

export type DialectKind = 'sqlite' | 'postgres'

export interface DatabaseOptions {
  /** PostgreSQL connection text; SQLite at `sqliteFile` when absent. */
  databaseUrl?: string
  sqliteFile: string
  /** PostgreSQL schema to work in (created when missing); tests use a fresh one per run. */
  schema?: string
  /** Told of PostgreSQL connections that broke (a restart, a failover); the pool opens new ones. */
  onConnectionError?: (error: Error) => void
}

/**
 * An open database and what is kept with it: its compiled hot queries (a plugin of `db`), its direct
 * reads and statements (SQLite), the worker of its background reads, and the feed of its committed
 * writes. `close` ends all of them.
 */
export interface DatabaseHandle {
  db: Kysely<Database>
  kind: DialectKind
  /** Reads that may take long, run off the event loop. */
  background: BackgroundReads
  /** Every write made through `db`, told once it is committed. */
  writes: CommittedWrites
  /** SQLite's reads that skip Kysely (none on PostgreSQL). */
  directReads?: DirectReads
  /** The PostgreSQL pool's connections now (none on SQLite). */
  poolUse?: () => PoolUse
  close(): Promise<void>
}

export interface PoolUse {
  total: number
  idle: number
  /** Queries waiting for a connection. */
  waiting: number
}

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/

// COUNT(*) and bigint columns come back from PostgreSQL as text; every such value here fits a JS number.
function postgresTypes(): { getTypeParser: typeof pg.types.getTypeParser } {
  const parseBigint = (value: string): number => Number(value)
  return {
    getTypeParser: ((oid: number, format?: string) =>
      oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC
        ? parseBigint
        : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
  }
}

export async function openDatabase(options: DatabaseOptions): Promise<DatabaseHandle> {
  if (options.databaseUrl) {
    const schema = options.schema
    if (schema !== undefined && !SCHEMA_NAME.test(schema)) throw new Error(`Bad schema name: ${schema}`)
    if (schema) {
      const setup = new pg.Client({ connectionString: options.databaseUrl })
      await setup.connect()
      try {
        await setup.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`)
      } finally {
        await setup.end()
      }
    }
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      max: 10,
      types: postgresTypes(),
      ...(schema ? { options: `-c search_path=${schema}` } : {}),
    })
    // A connection that breaks (PostgreSQL restarting, a failover) is an 'error' event: unheard, it
    // would end the process. The pool drops it and opens a new one for the next query.
    const lost = (error: Error) => options.onConnectionError?.(error)
    pool.on('error', lost)
    pool.on('connect', (client) => client.on('error', lost))
    const writes = new CommittedWrites()
    const db = new Kysely<Database>({
      dialect: watchWrites(new PostgresDialect({ pool }), writes),
      plugins: [new QueryCache()],
    })
    return {
      db,
      kind: 'postgres',
      background: poolReads(db),
      writes,
      poolUse: () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }),
      close: () => db.destroy(),
    }
  }
  mkdirSync(dirname(options.sqliteFile), { recursive: true, mode: 0o700 })
  keepPrivate(options.sqliteFile)
  const file = new SQLite(options.sqliteFile)
  file.pragma('journal_mode = WAL')
  file.pragma('synchronous = NORMAL')
  file.pragma('foreign_keys = ON')
  file.pragma('busy_timeout = 5000')
  // The background worker checkpoints (db/background-reads.ts).
  file.pragma('wal_autocheckpoint = 0')
  // A log that a bulk write made long is cut back once it has been copied.
  file.pragma('journal_size_limit = 67108864')
  // 64 MiB of pages kept (the default is 2): requests that vary touch pages all over a large file.
  file.pragma('cache_size = -65536')
  const { database, reads, close: endReads } = withStatementCache(file)
  const writes = new CommittedWrites()
  const db = new Kysely<Database>({
    dialect: watchWrites(new SqliteDialect({ database }), writes),
    plugins: [new QueryCache(reads)],
  })
  const background = sqliteReads(options.sqliteFile)
  return {
    db,
    kind: 'sqlite',
    background,
    writes,
    directReads: reads,
    close: async () => {
      await background.close()
      endReads()
      await db.destroy()
    },
  }
}

/**
 * The database file readable by the server's user alone. SQLite gives its -wal and -shm files the
 * mode of the database file, so making that one first (or correcting an older one) covers all three.
 */
function keepPrivate(path: string): void {
  if (!existsSync(path)) closeSync(openSync(path, 'a', 0o600))
  for (const file of [path, `${path}-wal`, `${path}-shm`]) if (existsSync(file)) chmodSync(file, 0o600)
}

const STATEMENT_CACHE = 500

type Statement = ReturnType<SqliteDatabase['prepare']>
type Row = Record<string, unknown>

/**
 * Reads come back as arrays and are made into rows by a function written for the statement's columns:
 * better-sqlite3 builds each row object through the engine's slow path, and so does filling an empty
 * object key by key. Rows keep its rules: keyed by column name, a later column of the same name wins.
 */
function rowMaker(names: string[]): (values: unknown[]) => Row {
  const fields = names.map((name, i) => `${JSON.stringify(name)}: values[${i}]`).join(', ')
  return new Function('values', `return { ${fields} }`) as (values: unknown[]) => Row
}

interface Prepared {
  statement: Statement
  /** Runs a read now, outside Kysely; only while no transaction is open on the connection. */
  read?: (parameters: ReadonlyArray<unknown>) => Row[]
}

function prepared(statement: SQLite.Statement): Prepared {
  if (!statement.reader) return { statement: statement as unknown as Statement }
  const toRow = rowMaker(statement.columns().map((column) => column.name))
  const raw = statement.raw(true)
  const read = (parameters: ReadonlyArray<unknown>) => (raw.all(parameters) as unknown[][]).map(toRow)
  return {
    read,
    statement: {
      reader: true,
      all: read,
      run: (parameters: ReadonlyArray<unknown>) => raw.run(parameters),
      *iterate(parameters: ReadonlyArray<unknown>) {
        for (const values of raw.iterate(parameters) as IterableIterator<unknown[]>) yield toRow(values)
      },
    },
  }
}

/**
 * Reads that may skip Kysely's way to the connection (its lock and promises cost as much as a small
 * read): `rows` answers undefined while a transaction holds the connection, and the caller goes the
 * usual way, which waits for it.
 */
export interface DirectReads {
  rows<R>(text: string, parameters: readonly unknown[]): R[] | undefined
}

/**
 * Kysely prepares every query anew; the same few hundred query texts repeat, so their statements are
 * kept. Direct reads share one read transaction until the event loop turns: a statement on its own
 * takes and drops the file's read lock (three system calls, most of a small read's time). Any statement
 * of Kysely's, and so every write and every transaction, ends that shared read first, so a write is
 * never made inside it and a read after a write sees the write.
 */
function withStatementCache(file: SQLite.Database): {
  database: SqliteDatabase
  reads: DirectReads
  close(): void
} {
  const cache = new Map<string, Prepared>()
  const prepare = (text: string): Prepared => {
    let entry = cache.get(text)
    if (!entry) {
      entry = prepared(file.prepare(text))
      if (cache.size >= STATEMENT_CACHE) cache.delete(cache.keys().next().value as string)
      cache.set(text, entry)
    }
    return entry
  }
  const begin = file.prepare('begin')
  const commit = file.prepare('commit')
  let sharedRead = false
  const endSharedRead = () => {
    if (!sharedRead) return
    sharedRead = false
    commit.run()
  }
  return {
    database: {
      close: () => file.close(),
      // Kysely reads this to tell a statement that failed inside a transaction from one that ended it.
      get inTransaction() {
        return file.inTransaction
      },
      prepare: (text: string) => {
        endSharedRead()
        return prepare(text).statement
      },
    },
    reads: {
      rows<R>(text: string, parameters: readonly unknown[]): R[] | undefined {
        if (!sharedRead) {
          if (file.inTransaction) return undefined
          begin.run()
          sharedRead = true
          setImmediate(endSharedRead)
        }
        const { read } = prepare(text)
        if (!read) throw new Error('only statements that read go the direct way')
        return read(parameters) as R[]
      },
    },
    close: endSharedRead,
  }
}

/** Drops a PostgreSQL schema made for one test run. */
export async function dropSchema(databaseUrl: string, schema: string): Promise<void> {
  if (!SCHEMA_NAME.test(schema)) throw new Error(`Bad schema name: ${schema}`)
  const client = new pg.Client({ connectionString: databaseUrl })
  await client.connect()
  try {
    await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`)
  } finally {
    await client.end()
  }
}

export { sql }
