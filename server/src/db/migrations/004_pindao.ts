/*
 * Creates the `pindao` table, where the unique `owner_id` limits a user to one row, doubles as the
 * index for finding it, and takes the row away when the user is deleted.
 */
import type { MigrationFactory } from './columns.ts'
import { withId } from './columns.ts'

export const pindaoMigration: MigrationFactory = (kind) => ({
  async up(db) {
    await withId(db.schema.createTable('pindao'), kind)
      .addColumn('owner_id', 'integer', (col) =>
        col.notNull().unique().references('users.id').onDelete('cascade'),
      )
      .addColumn('name', 'text', (col) => col.notNull())
      .addColumn('description', 'text', (col) => col.notNull())
      .addColumn('avatar', 'text', (col) => col.notNull())
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .execute()
  },
})
