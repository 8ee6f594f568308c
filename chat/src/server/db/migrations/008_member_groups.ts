import type { Kysely, Migration } from 'kysely'

type AnyDatabase = Kysely<Record<string, never>>

// The groups of one user: read when an instance beside others takes in a user who signs in there.
export const memberGroups: Migration = {
  async up(db: AnyDatabase) {
    await db.schema.createIndex('chat_members_user').on('chat_members').column('user_id').execute()
  },
  async down(db: AnyDatabase) {
    await db.schema.dropIndex('chat_members_user').ifExists().execute()
  },
}
