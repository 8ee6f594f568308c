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
import { withStatementCache } from './statement-cache.ts'
import type { ChatDatabase } from './tables.ts'

export type ChatDb = Kysely<ChatDatabase>

const migrations: Record<string, Migration> = {
  '001_initial': initial,
  '002_group_reservations': groupReservations,
  '003_client_message_ids': clientMessageIds,
  '004_group_versions': groupVersions,
  '005_user_verification': userVerification,
  '006_ended_sign_ins': endedSignIns,
}

// bigint columns come back from pg as text; every bigint here is a time or a counter that fits a double.
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value))

export interface OpenDatabaseOptions {
  dataDir: string
  databaseUrl?: string
}

export async function openDatabase({ dataDir, databaseUrl }: OpenDatabaseOptions): Promise<ChatDb> {
  let db: ChatDb
  if (databaseUrl) {
    db = new Kysely<ChatDatabase>({
      dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: databaseUrl, max: 10 }) }),
    })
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
    provider: { getMigrations: async () => migrations },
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
