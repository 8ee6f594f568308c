import type { Kysely, Migration } from 'kysely'

type AnyDatabase = Kysely<Record<string, never>>

// Whether the backend has verified the user (1), said they are not (0), or said nothing (null): an
// unverified user waits for a reply before writing again in a private conversation.
export const userVerification: Migration = {
  async up(db: AnyDatabase) {
    await db.schema.alterTable('chat_users').addColumn('verified', 'integer').execute()
  },
  async down(db: AnyDatabase) {
    await db.schema.alterTable('chat_users').dropColumn('verified').execute()
  },
}
