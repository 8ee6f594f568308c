/*
 * Stores and reads channels in the pindao table and maps a row to its outgoing record, with
 * created_at turned into text by the caller's formatter. The lookups return raw rows, so the
 * mapping is a separate step for the caller. An owner has at most one row, which is why
 * pindaoOfOwner can take the first match without an order.
 */
import type { Db } from './db.ts'
import type { PindaoRow } from '../db/schema.ts'
import type { PindaoRecord } from '../records/pindao-record.ts'

export function pindaoRecord(row: PindaoRow, formatTime: (ms: number) => string): PindaoRecord {
  return {
    id: row.id,
    userId: row.owner_id,
    name: row.name,
    desc: row.description,
    avatar: row.avatar,
    createTime: formatTime(row.created_at),
  }
}

export async function findPindao(db: Db, id: number): Promise<PindaoRow | undefined> {
  return db.selectFrom('pindao').selectAll().where('id', '=', id).executeTakeFirst()
}

export async function pindaoOfOwner(db: Db, ownerId: number): Promise<PindaoRow | undefined> {
  return db.selectFrom('pindao').selectAll().where('owner_id', '=', ownerId).executeTakeFirst()
}

export async function pindaoByIds(db: Db, ids: number[]): Promise<PindaoRow[]> {
  // No ids means no query. Otherwise the rows come in no set order and unknown ids are simply
  // absent, so match them by id and not by position.
  if (ids.length === 0) return []
  return db.selectFrom('pindao').selectAll().where('id', 'in', ids).execute()
}

/** Creates the owner's one channel; undefined when the owner already has one. */
export async function createPindao(
  db: Db,
  channel: { ownerId: number; name: string; desc: string; avatar: string; now: number },
): Promise<PindaoRow | undefined> {
  // The conflict clause needs a unique index on owner_id. On a clash nothing is inserted or
  // changed, so RETURNING yields no row and the result is undefined.
  const row = await db
    .insertInto('pindao')
    .values({
      owner_id: channel.ownerId,
      name: channel.name,
      description: channel.desc,
      avatar: channel.avatar,
      created_at: channel.now,
    })
    .onConflict((oc) => oc.column('owner_id').doNothing())
    .returningAll()
    .executeTakeFirst()
  return row
}

export async function updatePindao(
  db: Db,
  id: number,
  change: { name: string; desc: string; avatar: string },
): Promise<void> {
  // An id without a row changes nothing and raises no error.
  await db
    .updateTable('pindao')
    .set({ name: change.name, description: change.desc, avatar: change.avatar })
    .where('id', '=', id)
    .execute()
}

export async function deletePindao(db: Db, id: number): Promise<void> {
  await db.deleteFrom('pindao').where('id', '=', id).execute()
}
