import type { Kysely, Migration } from 'kysely'

type AnyDatabase = Kysely<Record<string, never>>

// The sending client's own id of a message: a send repeated after a dropped connection carries the
// same id and is answered with the message already stored, never stored twice.
export const clientMessageIds: Migration = {
  async up(db: AnyDatabase) {
    await db.schema.alterTable('chat_messages').addColumn('client_id', 'varchar(64)').execute()
    await db.schema
      .createIndex('chat_messages_sender_client_id')
      .on('chat_messages')
      .columns(['from_id', 'client_id'])
      .unique()
      .execute()
  },
  async down(db: AnyDatabase) {
    await db.schema.dropIndex('chat_messages_sender_client_id').ifExists().execute()
    await db.schema.alterTable('chat_messages').dropColumn('client_id').execute()
  },
}
