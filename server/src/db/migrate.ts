import { Migrator, sql } from 'kysely'
import type { Kysely, Migration as KyselyMigration, MigrationProvider } from 'kysely'
import type { DialectKind } from './database.ts'
import type { Database } from './schema.ts'
import type { MigrationFactory } from './migrations/columns.ts'
import { usersMigration } from './migrations/001_users.ts'
import { postsMigration } from './migrations/002_posts.ts'
import { cardsMigration } from './migrations/003_cards.ts'
import { pindaoMigration } from './migrations/004_pindao.ts'
import { noticesMigration } from './migrations/005_notices.ts'
import { reportsMigration } from './migrations/006_reports.ts'
import { userSearchMigration } from './migrations/007_user_search.ts'
import { postBlocksMigration } from './migrations/008_post_blocks.ts'
import { userGramsMigration } from './migrations/009_user_grams.ts'
import { hotListsMigration } from './migrations/010_hot_lists.ts'
import { timelineMigration } from './migrations/011_timeline.ts'
import { sessionEndsMigration } from './migrations/012_session_ends.ts'
import { pushMigration } from './migrations/013_push.ts'
import { userPostCountsMigration } from './migrations/014_user_post_counts.ts'
import { namePiecesMigration } from './migrations/015_name_pieces.ts'
import { timelineWorkMigration } from './migrations/016_timeline_work.ts'

const MIGRATIONS = {
  '001_users': usersMigration,
  '002_posts': postsMigration,
  '003_cards': cardsMigration,
  '004_pindao': pindaoMigration,
  '005_notices': noticesMigration,
  '006_reports': reportsMigration,
  '007_user_search': userSearchMigration,
  '008_post_blocks': postBlocksMigration,
  '009_user_grams': userGramsMigration,
  '010_hot_lists': hotListsMigration,
  '011_timeline': timelineMigration,
  '012_session_ends': sessionEndsMigration,
  '013_push': pushMigration,
  '014_user_post_counts': userPostCountsMigration,
  '015_name_pieces': namePiecesMigration,
  '016_timeline_work': timelineWorkMigration,
} satisfies Record<string, MigrationFactory>

class CodeMigrationProvider implements MigrationProvider {
  constructor(private readonly kind: DialectKind) {}
  async getMigrations(): Promise<Record<string, KyselyMigration>> {
    return Object.fromEntries(Object.entries(MIGRATIONS).map(([name, make]) => [name, make(this.kind)]))
  }
}

/**
 * Brings the schema up to date (or up to the migration named, as an older release left it); on
 * PostgreSQL the bookkeeping tables live in the schema worked in, named even when it comes from the
 * connection's search path: the migrator looks for its tables in every schema it can see, and would
 * take another schema's for ours.
 */
export async function migrateToLatest(
  db: Kysely<Database>,
  kind: DialectKind,
  schema?: string,
  upTo?: keyof typeof MIGRATIONS,
): Promise<void> {
  const tableSchema =
    kind === 'postgres'
      ? (schema ??
        (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0].schema)
      : undefined
  const migrator = new Migrator({
    db,
    provider: new CodeMigrationProvider(kind),
    ...(tableSchema ? { migrationTableSchema: tableSchema } : {}),
  })
  for (let attempt = 1; ; attempt++) {
    const { error, results } = upTo ? await migrator.migrateTo(upTo) : await migrator.migrateToLatest()
    const failed = results?.find((result) => result.status === 'Error')
    if (!error && !failed) return
    // The migrator reads the tables of every schema before it starts: another schema of the database
    // dropping a table just then fails that read, with nothing of ours done yet, so it is read again.
    const beforeAnyStep = !failed && (results ?? []).every((result) => result.status === 'NotExecuted')
    if (kind === 'postgres' && beforeAnyStep && isUndefinedTable(error) && attempt < 5) continue
    throw new Error(`Migration ${failed?.migrationName ?? ''} failed: ${String(error)}`)
  }
}

const isUndefinedTable = (error: unknown) =>
  typeof error === 'object' && error !== null && (error as { code?: unknown }).code === '42P01'
