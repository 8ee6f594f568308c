import { sql } from 'kysely'
import type { MigrationFactory } from './columns.ts'

const IDLE_MS = 30 * 86_400_000

/**
 * Sessions now end after a month without use rather than half a year after sign-in: those opened
 * before end at the latest a month from now. Uploads of a deleted account wait in `upload_removals`
 * until nothing else is found to use them (see services/unused-uploads.ts), so that a removal cut off
 * half-way is finished by the next.
 */
export const sessionEndsMigration: MigrationFactory = () => ({
  async up(db) {
    const latest = Date.now() + IDLE_MS
    await sql`update sessions set expires_at = ${latest} where expires_at > ${latest}`.execute(db)
    await db.schema
      .createTable('upload_removals')
      .addColumn('name', 'text', (col) => col.primaryKey())
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .execute()
  },
})
