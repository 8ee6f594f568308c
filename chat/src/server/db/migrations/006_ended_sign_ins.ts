import type { Kysely, Migration } from 'kysely'

type AnyDatabase = Kysely<Record<string, never>>

// Sign-ins the backend has ended: a session it closed (its signatures are refused until the last of
// them would have expired anyway, `until`), and users whose account is gone (`deleted_at`), who never
// sign in again.
export const endedSignIns: Migration = {
  async up(db: AnyDatabase) {
    await db.schema
      .createTable('chat_ended_sessions')
      .addColumn('user_id', 'varchar(64)', (c) => c.notNull())
      .addColumn('session_id', 'varchar(64)', (c) => c.notNull())
      .addColumn('until', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('chat_ended_sessions_pk', ['user_id', 'session_id'])
      .execute()
    await db.schema
      .createIndex('chat_ended_sessions_until')
      .on('chat_ended_sessions')
      .column('until')
      .execute()
    await db.schema.alterTable('chat_users').addColumn('deleted_at', 'bigint').execute()
  },
  async down(db: AnyDatabase) {
    await db.schema.alterTable('chat_users').dropColumn('deleted_at').execute()
    await db.schema.dropTable('chat_ended_sessions').ifExists().execute()
  },
}
