import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.ts'

export interface IconRecord {
  id: number
  name: string
  iconUrl: string
}

export interface Contact {
  type: 'link' | 'title' | 'image'
  title?: string
  link?: string
  icon?: IconRecord
  isShow?: boolean
  image?: string
}

export interface CardRecord {
  id: number
  cardId: number
  userId: number
  contact: Contact
}

export async function listIcons(db: Kysely<Database>, url: (path: string) => string): Promise<IconRecord[]> {
  const rows = await db.selectFrom('icons').selectAll().orderBy('sort').orderBy('id').execute()
  return rows.map((row) => ({ id: row.id, name: row.name, iconUrl: url(row.icon_path) }))
}

export async function findIcon(
  db: Kysely<Database>,
  id: number,
  url: (path: string) => string,
): Promise<IconRecord | undefined> {
  const row = await db.selectFrom('icons').selectAll().where('id', '=', id).executeTakeFirst()
  return row && { id: row.id, name: row.name, iconUrl: url(row.icon_path) }
}

export async function findCardSet(
  db: Kysely<Database>,
  setId: number,
): Promise<{ id: number; user_id: number } | undefined> {
  return db.selectFrom('card_sets').select(['id', 'user_id']).where('id', '=', setId).executeTakeFirst()
}

function cardRecord(row: { id: number; set_id: number; user_id: number; contact: string }): CardRecord {
  return { id: row.id, cardId: row.set_id, userId: row.user_id, contact: JSON.parse(row.contact) as Contact }
}

export async function listCards(db: Kysely<Database>, setId: number): Promise<CardRecord[]> {
  const rows = await db
    .selectFrom('cards')
    .select(['id', 'set_id', 'user_id', 'contact'])
    .where('set_id', '=', setId)
    .orderBy('sort')
    .orderBy('id')
    .execute()
  return rows.map(cardRecord)
}

export async function findCard(db: Kysely<Database>, id: number): Promise<CardRecord | undefined> {
  const row = await db
    .selectFrom('cards')
    .select(['id', 'set_id', 'user_id', 'contact'])
    .where('id', '=', id)
    .executeTakeFirst()
  return row && cardRecord(row)
}

/** Adds a card at the end of its set. */
export async function addCard(
  db: Kysely<Database>,
  setId: number,
  userId: number,
  contact: Contact,
  now: number,
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const last = await trx
      .selectFrom('cards')
      .select((eb) => eb.fn.max('sort').as('sort'))
      .where('set_id', '=', setId)
      .executeTakeFirst()
    const sort = last?.sort === null || last?.sort === undefined ? 0 : Number(last.sort) + 1
    const { id } = await trx
      .insertInto('cards')
      .values({ set_id: setId, user_id: userId, contact: JSON.stringify(contact), sort, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    return id
  })
}

export async function updateCard(db: Kysely<Database>, id: number, contact: Contact): Promise<void> {
  await db
    .updateTable('cards')
    .set({ contact: JSON.stringify(contact) })
    .where('id', '=', id)
    .execute()
}

export async function deleteCard(db: Kysely<Database>, id: number): Promise<void> {
  await db.deleteFrom('cards').where('id', '=', id).execute()
}

/** The sort order of every card of one set, in one transaction. */
export async function reorderCards(db: Kysely<Database>, ids: number[]): Promise<void> {
  await db.transaction().execute(async (trx) => {
    for (const [sort, id] of ids.entries()) {
      await trx.updateTable('cards').set({ sort }).where('id', '=', id).execute()
    }
  })
}

export async function cardsOfUser(
  db: Kysely<Database>,
  ids: number[],
): Promise<{ id: number; set_id: number; user_id: number }[]> {
  if (ids.length === 0) return []
  return db.selectFrom('cards').select(['id', 'set_id', 'user_id']).where('id', 'in', ids).execute()
}

export async function cardIdsOfSet(db: Kysely<Database>, setId: number): Promise<number[]> {
  const rows = await db.selectFrom('cards').select('id').where('set_id', '=', setId).execute()
  return rows.map((row) => row.id)
}
