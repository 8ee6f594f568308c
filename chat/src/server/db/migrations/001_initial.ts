/*
 * Creates the chat service's first tables and can drop them again. The migrator in `database.ts`
 * runs it under the key `001_initial`, ahead of the later migrations, on either SQLite or
 * PostgreSQL, so the column types must suit both. Statements are awaited one by one, since the
 * message index needs its table to exist. No foreign keys are declared: the database itself does
 * not stop a row from naming a user or group that is absent.
 */
import type { Kysely, Migration } from 'kysely'

// Migrations see an untyped database: they must keep working whatever the tables become later.
type AnyDatabase = Kysely<Record<string, never>>

export const initial: Migration = {
  async up(db: AnyDatabase) {
    // The id columns for users and groups hold 64 characters, the same limit the protocol sets for
    // ids. PostgreSQL enforces it; SQLite ignores declared lengths.
    await db.schema
      .createTable('chat_users')
      .addColumn('id', 'varchar(64)', (c) => c.primaryKey())
      .addColumn('nick', 'text', (c) => c.notNull())
      .addColumn('avatar', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()
    await db.schema
      .createTable('chat_groups')
      .addColumn('id', 'varchar(64)', (c) => c.primaryKey())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('introduction', 'text', (c) => c.notNull())
      .addColumn('avatar', 'text', (c) => c.notNull())
      .addColumn('type', 'varchar(16)', (c) => c.notNull())
      .addColumn('join_option', 'varchar(16)', (c) => c.notNull())
      .addColumn('owner_id', 'varchar(64)', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()
    // The two-column key allows one membership per user and group. It also serves lookups by
    // `group_id`, its leading column, but not by `user_id` alone. `read_seq` is the member's
    // reading position, compared with message `seq` values to count unread messages.
    await db.schema
      .createTable('chat_members')
      .addColumn('group_id', 'varchar(64)', (c) => c.notNull())
      .addColumn('user_id', 'varchar(64)', (c) => c.notNull())
      .addColumn('role', 'varchar(16)', (c) => c.notNull())
      .addColumn('remind_type', 'varchar(24)', (c) => c.notNull())
      .addColumn('joined_at', 'bigint', (c) => c.notNull())
      .addColumn('read_seq', 'bigint', (c) => c.notNull())
      .addColumn('hidden', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('chat_members_pk', ['group_id', 'user_id'])
      .execute()
    // Rows are directional: ann's side towards bob and bob's towards ann are separate rows, each
    // with its own reading position, hidden flag and reminder setting.
    await db.schema
      .createTable('chat_private')
      .addColumn('owner_id', 'varchar(64)', (c) => c.notNull())
      .addColumn('peer_id', 'varchar(64)', (c) => c.notNull())
      .addColumn('read_seq', 'bigint', (c) => c.notNull())
      .addColumn('hidden', 'integer', (c) => c.notNull())
      .addColumn('remind_type', 'varchar(24)', (c) => c.notNull())
      .addPrimaryKeyConstraint('chat_private_pk', ['owner_id', 'peer_id'])
      .execute()
    // `seq` numbers messages within a thread. The unique index below makes a second message with
    // the same thread and seq fail, while another thread may use that seq freely. `payload` is
    // text, so structured content must be serialized before it is stored.
    await db.schema
      .createTable('chat_messages')
      .addColumn('id', 'varchar(80)', (c) => c.primaryKey())
      .addColumn('thread', 'varchar(160)', (c) => c.notNull())
      .addColumn('seq', 'bigint', (c) => c.notNull())
      .addColumn('type', 'varchar(24)', (c) => c.notNull())
      .addColumn('from_id', 'varchar(64)', (c) => c.notNull())
      .addColumn('to_id', 'varchar(64)', (c) => c.notNull())
      .addColumn('conversation_type', 'varchar(8)', (c) => c.notNull())
      .addColumn('payload', 'text', (c) => c.notNull())
      .addColumn('time', 'bigint', (c) => c.notNull())
      .addColumn('revoked', 'integer', (c) => c.notNull())
      .execute()
    // History pages, each thread's newest message (read at start) and dismissal all go by (thread, seq).
    await db.schema
      .createIndex('chat_messages_thread_seq')
      .on('chat_messages')
      .columns(['thread', 'seq'])
      .unique()
      .execute()
    // Holds only a file's description; there is no column for its content.
    await db.schema
      .createTable('chat_files')
      .addColumn('id', 'varchar(80)', (c) => c.primaryKey())
      .addColumn('owner_id', 'varchar(64)', (c) => c.notNull())
      .addColumn('mime', 'varchar(32)', (c) => c.notNull())
      .addColumn('size', 'bigint', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()
  },
  // Drops the tables in the reverse of their creation order, and their rows and indexes go with
  // them.
  async down(db: AnyDatabase) {
    for (const table of [
      'chat_files',
      'chat_messages',
      'chat_private',
      'chat_members',
      'chat_groups',
      'chat_users',
    ]) {
      // `ifExists` lets the loop continue past a table that is already gone.
      await db.schema.dropTable(table).ifExists().execute()
    }
  },
}
