import { sql } from 'kysely'
import type { MigrationFactory } from './columns.ts'
import { withId } from './columns.ts'

/**
 * Notifications for a closed app. A subscription is one browser's push address, kept per device: it
 * goes with the session that made it (sign-out) and with its user (account deletion). The outbox holds
 * one row per notification and device until it is sent or given up; a sender claims rows for a while,
 * so that another instance takes over what a dead one had not sent. What a device has open in a
 * visible window is kept a moment per session.
 */
export const pushMigration: MigrationFactory = (kind) => ({
  async up(db) {
    await withId(db.schema.createTable('push_subscriptions'), kind)
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('session_id', 'integer', (col) =>
        col.notNull().references('sessions.id').onDelete('cascade'),
      )
      .addColumn('endpoint', 'text', (col) => col.notNull().unique())
      .addColumn('p256dh', 'text', (col) => col.notNull())
      .addColumn('auth', 'text', (col) => col.notNull())
      .addColumn('show_text', 'integer', (col) => col.notNull().defaultTo(1))
      .addColumn('interactions', 'integer', (col) => col.notNull().defaultTo(1))
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .execute()
    await db.schema
      .createIndex('push_subscriptions_user')
      .on('push_subscriptions')
      .column('user_id')
      .execute()
    await db.schema
      .createIndex('push_subscriptions_session')
      .on('push_subscriptions')
      .column('session_id')
      .execute()

    await withId(db.schema.createTable('push_outbox'), kind)
      .addColumn('subscription_id', 'integer', (col) =>
        col.notNull().references('push_subscriptions.id').onDelete('cascade'),
      )
      .addColumn('event_key', 'text', (col) => col.notNull())
      .addColumn('tag', 'text', (col) => col.notNull())
      .addColumn('message_id', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('payload', 'text', (col) => col.notNull())
      .addColumn('attempts', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('next_at', 'bigint', (col) => col.notNull())
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .execute()
    // One notification per event and device, whoever queues it and however often.
    await db.schema
      .createIndex('push_outbox_event')
      .on('push_outbox')
      .columns(['subscription_id', 'event_key'])
      .unique()
      .execute()
    await db.schema.createIndex('push_outbox_due').on('push_outbox').columns(['next_at', 'id']).execute()
    await db.schema
      .createIndex('push_outbox_message')
      .on('push_outbox')
      .column('message_id')
      .where(sql.ref('message_id'), '<>', '')
      .execute()

    await db.schema
      .createTable('push_presence')
      .addColumn('session_id', 'integer', (col) =>
        col.primaryKey().references('sessions.id').onDelete('cascade'),
      )
      .addColumn('user_id', 'integer', (col) => col.notNull())
      .addColumn('conversation_id', 'text', (col) => col.notNull())
      .addColumn('expires_at', 'bigint', (col) => col.notNull())
      .execute()
    await db.schema
      .createIndex('push_presence_user')
      .on('push_presence')
      .columns(['user_id', 'conversation_id'])
      .execute()
  },
})
