/*
 * Stores contact cards, grouped into sets, and reads the icon list. Contacts are kept as JSON
 * text: the writers stringify them and both card reads parse them back through one mapper. A
 * card's place in its set is its sort number, given on insert and rewritten by a reorder. Nothing
 * here compares a card's owner with the person asking; the lookups return user ids so that a
 * caller can.
 */
import { inTransaction } from './db.ts'
import type { Db } from './db.ts'
import type { CardRecord, Contact, IconRecord } from '../records/card-record.ts'

export async function listIcons(db: Db, url: (path: string) => string): Promise<IconRecord[]> {
  const rows = await db.selectFrom('icons').selectAll().orderBy('sort').orderBy('id').execute()
  return rows.map((row) => ({ id: row.id, name: row.name, iconUrl: url(row.icon_path) }))
}

export async function findIcon(
  db: Db,
  id: number,
  url: (path: string) => string,
): Promise<IconRecord | undefined> {
  const row = await db.selectFrom('icons').selectAll().where('id', '=', id).executeTakeFirst()
  return row && { id: row.id, name: row.name, iconUrl: url(row.icon_path) }
}

export async function findCardSet(
  db: Db,
  setId: number,
): Promise<{ id: number; user_id: number } | undefined> {
  return db.selectFrom('card_sets').select(['id', 'user_id']).where('id', '=', setId).executeTakeFirst()
}

/**
 * The record's cardId holds the id of the set, not of the card, which is in id. The cast checks
 * nothing, and contact text that is not valid JSON makes the parse throw.
 */
function cardRecord(row: { id: number; set_id: number; user_id: number; contact: string }): CardRecord {
  return { id: row.id, cardId: row.set_id, userId: row.user_id, contact: JSON.parse(row.contact) as Contact }
}

export async function listCards(db: Db, setId: number): Promise<CardRecord[]> {
  const rows = await db
    .selectFrom('cards')
    .select(['id', 'set_id', 'user_id', 'contact'])
    .where('set_id', '=', setId)
    .orderBy('sort')
    .orderBy('id')
    .execute()
  return rows.map(cardRecord)
}

export async function findCard(db: Db, id: number): Promise<CardRecord | undefined> {
  const row = await db
    .selectFrom('cards')
    .select(['id', 'set_id', 'user_id', 'contact'])
    .where('id', '=', id)
    .executeTakeFirst()
  return row && cardRecord(row)
}

/** Adds a card at the end of its set. */
export async function addCard(
  db: Db,
  setId: number,
  userId: number,
  contact: Contact,
  now: number,
): Promise<number> {
  return inTransaction(db, async (trx) => {
    const last = await trx
      .selectFrom('cards')
      .select((eb) => eb.fn.max('sort').as('sort'))
      .where('set_id', '=', setId)
      .executeTakeFirst()
    // The maximum over an empty set is null, so the first card gets 0. With sorts 0, 1 and 4 the
    // next is 5: gaps left by deletions are not filled.
    const sort = last?.sort === null || last?.sort === undefined ? 0 : Number(last.sort) + 1
    const { id } = await trx
      .insertInto('cards')
      .values({ set_id: setId, user_id: userId, contact: JSON.stringify(contact), sort, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    return id
  })
}

export async function updateCard(db: Db, id: number, contact: Contact): Promise<void> {
  await db
    .updateTable('cards')
    .set({ contact: JSON.stringify(contact) })
    .where('id', '=', id)
    .execute()
}

export async function deleteCard(db: Db, id: number): Promise<void> {
  await db.deleteFrom('cards').where('id', '=', id).execute()
}

/** The sort order of every card of one set, in one transaction. */
export async function reorderCards(db: Db, ids: number[]): Promise<void> {
  await inTransaction(db, async (trx) => {
    // The position in the array becomes the sort: ids 7, 3, 9 get 0, 1, 2. Cards left out keep
    // their old number, so the caller has to pass the whole set.
    for (const [sort, id] of ids.entries()) {
      await trx.updateTable('cards').set({ sort }).where('id', '=', id).execute()
    }
  })
}

export async function cardsOfUser(
  db: Db,
  ids: number[],
): Promise<{ id: number; set_id: number; user_id: number }[]> {
  // With no ids there is nothing to look up, and the query with its empty list is skipped. Ids
  // that don't exist are simply absent from the result.
  if (ids.length === 0) return []
  return db.selectFrom('cards').select(['id', 'set_id', 'user_id']).where('id', 'in', ids).execute()
}

export async function cardIdsOfSet(db: Db, setId: number): Promise<number[]> {
  const rows = await db.selectFrom('cards').select('id').where('set_id', '=', setId).execute()
  return rows.map((row) => row.id)
}
