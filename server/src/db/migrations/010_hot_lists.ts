import { sql } from 'kysely'
import type { MigrationFactory } from './columns.ts'

/**
 * The hot lists whose rules look at a moving window of time (recommended creators, hot posts) are
 * worked out in the background and kept here in rank order. The all-time rankings are read straight
 * off their own indexes, which every like, favourite, comment, follow and search keeps sorted.
 */
export const hotListsMigration: MigrationFactory = () => ({
  async up(db) {
    await db.schema
      .createTable('hot_lists')
      .addColumn('list', 'text', (col) => col.notNull())
      .addColumn('rank', 'integer', (col) => col.notNull())
      .addColumn('item_id', 'integer', (col) => col.notNull())
      .addPrimaryKeyConstraint('hot_lists_pk', ['list', 'rank'])
      .execute()
    await sql`create index users_hot_score on users ((dianzan_count + 2 * fensi_count) desc, id)`.execute(db)
    await sql`create index users_search_count on users (search_count desc, id)`.execute(db)
    await sql`create index posts_hot_score on posts
      ((dianzan_count + shoucang_count + 2 * pinglun_count) desc, id desc)`.execute(db)
  },
})
