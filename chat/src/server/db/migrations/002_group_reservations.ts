import type { Kysely, Migration } from 'kysely'

type AnyDatabase = Kysely<Record<string, never>>

// A group id the backend has handed to a channel's owner before the group exists: only that owner
// may create the group, so a guessed next id cannot be taken by someone else first.
export const groupReservations: Migration = {
  async up(db: AnyDatabase) {
    await db.schema
      .createTable('chat_group_reservations')
      .addColumn('group_id', 'varchar(64)', (c) => c.primaryKey())
      .addColumn('owner_id', 'varchar(64)', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()
  },
  async down(db: AnyDatabase) {
    await db.schema.dropTable('chat_group_reservations').ifExists().execute()
  },
}
