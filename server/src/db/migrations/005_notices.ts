/*
 * Creates the table of notices addressed to a user, which start unread and are deleted with that
 * user.
 */
import type { MigrationFactory } from './columns.ts'
import { withId } from './columns.ts'

export const noticesMigration: MigrationFactory = (kind) => ({
  async up(db) {
    await withId(db.schema.createTable('notices'), kind)
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('type', 'integer', (col) => col.notNull())
      .addColumn('title', 'text', (col) => col.notNull())
      .addColumn('message', 'text', (col) => col.notNull())
      .addColumn('is_read', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .execute()
    // One user's notices of one type lie together in id order, so a page of them needs no sort.
    await db.schema
      .createIndex('notices_user_type')
      .on('notices')
      .columns(['user_id', 'type', 'id'])
      .execute()
  },
})
