/*
 * Creates the report reasons, the reports on posts and on users, and the `renzheng` table. The
 * reason groups are filled in the same step from `REPORT_REASON_GROUPS`, with the array position
 * as their order. Reports store their type and reason as text and do not refer to a reason group.
 */
import type { Kysely } from 'kysely'
import type { MigrationFactory } from './columns.ts'
import { withId } from './columns.ts'
import { REPORT_REASON_GROUPS } from '../../seed/report-reasons.ts'

export const reportsMigration: MigrationFactory = (kind) => ({
  async up(db: Kysely<unknown>) {
    await withId(db.schema.createTable('report_reason_groups'), kind)
      .addColumn('title', 'text', (col) => col.notNull())
      .addColumn('reasons', 'text', (col) => col.notNull())
      .addColumn('sort', 'integer', (col) => col.notNull())
      .execute()
    // SQL gets the list of reasons as one JSON string, so a reader has to parse it back into an
    // array.
    await (db as Kysely<{ report_reason_groups: { title: string; reasons: string; sort: number } }>)
      .insertInto('report_reason_groups')
      .values(
        REPORT_REASON_GROUPS.map((group, index) => ({
          title: group.title,
          reasons: JSON.stringify(group.reasons),
          sort: index,
        })),
      )
      .execute()

    for (const table of ['post_reports', 'user_reports'] as const) {
      // Only this column differs between the two tables. It has no foreign key, so a report stays
      // when the reported post or user is deleted, but goes when the reporter is.
      const subject = table === 'post_reports' ? 'post_id' : 'to_user_id'
      await withId(db.schema.createTable(table), kind)
        .addColumn('reporter_id', 'integer', (col) =>
          col.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn(subject, 'integer', (col) => col.notNull())
        .addColumn('type', 'text', (col) => col.notNull())
        .addColumn('reason', 'text', (col) => col.notNull())
        .addColumn('description', 'text', (col) => col.notNull())
        .addColumn('file_data', 'text', (col) => col.notNull())
        .addColumn('created_at', 'bigint', (col) => col.notNull())
        .execute()
    }

    // One row per user: a further request has to update the existing row, since a second insert
    // conflicts on `user_id`. `code` is unique across all users.
    await withId(db.schema.createTable('renzheng'), kind)
      .addColumn('user_id', 'integer', (col) =>
        col.notNull().unique().references('users.id').onDelete('cascade'),
      )
      .addColumn('code', 'text', (col) => col.notNull().unique())
      .addColumn('link_url', 'text', (col) => col.notNull())
      .addColumn('status', 'text', (col) => col.notNull())
      .addColumn('refuse_reason', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .addColumn('updated_at', 'bigint', (col) => col.notNull())
      .execute()
  },
})
