import type { Kysely, Migration } from 'kysely'

type AnyDatabase = Kysely<Record<string, never>>

// Rises with every change to a group's members or roles, so that an instance sharing the database
// with others can tell with one cheap read whether the group it holds in memory is still current.
export const groupVersions: Migration = {
  async up(db: AnyDatabase) {
    await db.schema
      .alterTable('chat_groups')
      .addColumn('version', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute()
  },
  async down(db: AnyDatabase) {
    await db.schema.alterTable('chat_groups').dropColumn('version').execute()
  },
}
