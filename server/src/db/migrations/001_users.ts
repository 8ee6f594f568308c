/*
 * Builds the tables for users, their sessions and the hashed codes kept per mobile, with their
 * indexes. The database kind is only passed on to `withId`, which picks the form of the numbered
 * key; the other columns are the same on both databases. `users` has to come first because
 * `sessions` refers to it. `sms_codes` refers to no user, so a code can be stored for a mobile
 * that has no account.
 */
import type { MigrationFactory } from './columns.ts'
import { withId } from './columns.ts'

export const usersMigration: MigrationFactory = (kind) => ({
  async up(db) {
    // Later migrations put triggers and indexes on `nick_name`, `fensi_count`, `dianzan_count` and
    // `search_count`, so renaming one of these affects them too. Only `birthday_ms` may be null;
    // an unset `birthday` is an empty string.
    await withId(db.schema.createTable('users'), kind)
      .addColumn('mobile', 'text', (col) => col.notNull().unique())
      .addColumn('nick_name', 'text', (col) => col.notNull())
      .addColumn('avatar', 'text', (col) => col.notNull())
      .addColumn('introduction', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('birthday', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('birthday_ms', 'bigint')
      .addColumn('is_renzheng', 'text', (col) => col.notNull().defaultTo('N'))
      .addColumn('renzheng_name', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('guanzhu_count', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('fensi_count', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('dianzan_count', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('search_count', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('likes_seen_at', 'bigint', (col) => col.notNull().defaultTo(0))
      .addColumn('favs_seen_at', 'bigint', (col) => col.notNull().defaultTo(0))
      .addColumn('comments_seen_at', 'bigint', (col) => col.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .execute()
    await db.schema.createIndex('users_nick_name').on('users').column('nick_name').execute()

    await withId(db.schema.createTable('sessions'), kind)
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('token_hash', 'text', (col) => col.notNull().unique())
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .addColumn('expires_at', 'bigint', (col) => col.notNull())
      .execute()
    await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute()

    // `mobile` is not unique here: one number may have several codes, each with its own count of
    // attempts.
    await withId(db.schema.createTable('sms_codes'), kind)
      .addColumn('mobile', 'text', (col) => col.notNull())
      .addColumn('code_hash', 'text', (col) => col.notNull())
      .addColumn('attempts', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .addColumn('expires_at', 'bigint', (col) => col.notNull())
      .execute()
    // With the mobile first and the time second, one number's codes can be read newest first, or
    // from a given time on, as one range.
    await db.schema
      .createIndex('sms_codes_mobile')
      .on('sms_codes')
      .columns(['mobile', 'created_at'])
      .execute()
  },
})
