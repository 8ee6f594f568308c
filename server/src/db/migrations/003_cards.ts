/*
 * Creates card sets, the cards in them and the icon list, then fills the icon list from `ICONS`. A
 * set belongs to a user and a card to a set, so deleting a user removes the sets and, through
 * them, the cards.
 */
import type { Kysely } from 'kysely'
import type { MigrationFactory } from './columns.ts'
import { withId } from './columns.ts'
import { ICONS } from '../../seed/icons.ts'

export const cardsMigration: MigrationFactory = (kind) => ({
  async up(db: Kysely<unknown>) {
    await withId(db.schema.createTable('card_sets'), kind)
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .execute()
    await db.schema.createIndex('card_sets_user').on('card_sets').column('user_id').execute()

    // `user_id` has no foreign key here; a card is removed by way of its set.
    await withId(db.schema.createTable('cards'), kind)
      .addColumn('set_id', 'integer', (col) => col.notNull().references('card_sets.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (col) => col.notNull())
      .addColumn('contact', 'text', (col) => col.notNull())
      .addColumn('sort', 'integer', (col) => col.notNull())
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .execute()
    await db.schema.createIndex('cards_set').on('cards').columns(['set_id', 'sort']).execute()

    await withId(db.schema.createTable('icons'), kind)
      .addColumn('name', 'text', (col) => col.notNull())
      .addColumn('icon_path', 'text', (col) => col.notNull())
      .addColumn('sort', 'integer', (col) => col.notNull())
      .execute()
    // The position in `ICONS` becomes `sort`: the first icon gets 0, the second 1. Editing the
    // list later leaves rows already inserted as they are.
    const rows = ICONS.map((icon, index) => ({ name: icon.name, icon_path: icon.path, sort: index }))
    // `Kysely<unknown>` knows no tables, so the cast names the columns this insert fills; the
    // database numbers `id`.
    await (db as Kysely<{ icons: { name: string; icon_path: string; sort: number } }>)
      .insertInto('icons')
      .values(rows)
      .execute()
  },
})
