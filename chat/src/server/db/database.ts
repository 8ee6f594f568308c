import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, Migrator, PostgresDialect, sql, SqliteDialect, type Migration } from 'kysely'
import pg from 'pg'
import { initial } from './migrations/001_initial.ts'
import { groupReservations } from './migrations/002_group_reservations.ts'
import { clientMessageIds } from './migrations/003_client_message_ids.ts'
import { groupVersions } from './migrations/004_group_versions.ts'
import { userVerification } from './migrations/005_user_verification.ts'
import { endedSignIns } from './migrations/006_ended_sign_ins.ts'
import { pushEvents } from './migrations/007_push_events.ts'
import { memberGroups } from './migrations/008_member_groups.ts'
import { withStatementCache } from './statement-cache.ts'
import type { ChatDatabase } from './tables.ts'

export type ChatDb = Kysely<ChatDatabase>

const migrationsFor = (kind: 'sqlite' | 'postgres'): Record<string, Migration> => ({
  '001_initial': initial,
  '002_group_reservations': groupReservations,
  '003_client_message_ids': clientMessageIds,
  '004_group_versions': groupVersions,
  '005_user_verification': userVerification,
  '006_ended_sign_ins': endedSignIns,
  '007_push_events': pushEvents(kind),
  '008_member_groups': memberGroups,
})

// bigint columns come back from pg as text; every bigint here is a time or a counter that fits a double.
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value))

export interface OpenDatabaseOptions {
  dataDir: string
  databaseUrl?: string
  /** Told of PostgreSQL connections that broke (a restart, a failover); the pool opens new ones. */
  onConnectionError?: (error: Error) => void
}

export interface PoolUse {
  total: number
  idle: number
  waiting: number
}

const pools = new WeakMap<ChatDb, pg.Pool>()

/** PostgreSQL takes several transactions at once; SQLite has one writer. */
export const isPostgres = (db: ChatDb): boolean => pools.has(db)

/** The PostgreSQL pool's connections now; undefined on SQLite. */
export function poolUse(db: ChatDb): PoolUse | undefined {
  const pool = pools.get(db)
  return pool && { total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }
}

/**
 * A connection that breaks is an 'error' event on the pool (idle) or on the client (in use): unheard,
 * either would end the process. The pool drops it and opens another for the next query.
 */
export function hearBrokenConnections(pool: pg.Pool, onError: (error: Error) => void): void {
  pool.on('error', onError)
  pool.on('connect', (client) => client.on('error', onError))
}

export async function openDatabase({
  dataDir,
  databaseUrl,
  onConnectionError = () => undefined,
}: OpenDatabaseOptions): Promise<ChatDb> {
  let db: ChatDb
  if (databaseUrl) {
    const pool = new pg.Pool({ connectionString: databaseUrl, max: 10 })
    hearBrokenConnections(pool, onConnectionError)
    db = new Kysely<ChatDatabase>({ dialect: new PostgresDialect({ pool }) })
    pools.set(db, pool)
  } else {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 })
    const path = join(dataDir, 'chat.sqlite')
    keepPrivate(path)
    const file = new SQLite(path)
    file.pragma('journal_mode = WAL')
    file.pragma('synchronous = NORMAL')
    file.pragma('busy_timeout = 5000')
    db = new Kysely<ChatDatabase>({ dialect: new SqliteDialect({ database: withStatementCache(file) }) })
  }
  try {
    await migrate(db, databaseUrl ? await currentSchema(db) : undefined)
  } catch (error) {
    await db.destroy()
    throw error
  }
  return db
}

/**
 * The database file readable by the service's user alone. SQLite gives its -wal and -shm files the
 * mode of the database file, so making that one first (or correcting an older one) covers all three.
 */
function keepPrivate(path: string): void {
  if (!existsSync(path)) closeSync(openSync(path, 'a', 0o600))
  for (const file of [path, `${path}-wal`, `${path}-shm`]) if (existsSync(file)) chmodSync(file, 0o600)
}

// The migrator looks for its tables in every schema it can see; name ours, or a chat_migration table
// of another schema on the same server would pass for it.
async function currentSchema(db: ChatDb): Promise<string> {
  const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db)
  return rows[0].schema
}

async function migrate(db: ChatDb, schema: string | undefined): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrationsFor(schema === undefined ? 'sqlite' : 'postgres') },
    // The backend may share the same database; keep our bookkeeping apart from its own.
    migrationTableName: 'chat_migration',
    migrationLockTableName: 'chat_migration_lock',
    migrationTableSchema: schema,
  })
  const { error, results } = await migrator.migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) {
    throw new Error(`chat database migration ${failed?.migrationName ?? ''} failed: ${String(error)}`)
  }
}
