import { inTransaction, isPostgres, rowCount } from './db.ts'
import type { Db } from './db.ts'
import { USER_COLUMNS, userRecord } from '../records/user-record.ts'
import type { UserRecord } from '../records/user-record.ts'
import type { Paging } from '../lib/schemas.ts'
import { offsetOf } from '../lib/schemas.ts'

export async function isFollowing(db: Db, followerId: number, followeeId: number): Promise<boolean> {
  const row = await db
    .selectFrom('follows')
    .select('follower_id')
    .where('follower_id', '=', followerId)
    .where('followee_id', '=', followeeId)
    .executeTakeFirst()
  return row !== undefined
}

/** Follows or unfollows; answers true when the user follows afterwards. Counts move in the same transaction. */
export async function toggleFollow(
  db: Db,
  followerId: number,
  followeeId: number,
  now: number,
): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    // Two people following each other at once would lock their two rows in opposite orders (the
    // timeline trigger locks the followed one first): both rows are taken here, in id order.
    if (isPostgres(trx)) {
      await trx
        .selectFrom('users')
        .select('id')
        .where('id', 'in', [followerId, followeeId])
        .orderBy('id')
        .forNoKeyUpdate()
        .execute()
    }
    const removed = await trx
      .deleteFrom('follows')
      .where('follower_id', '=', followerId)
      .where('followee_id', '=', followeeId)
      .executeTakeFirst()
    const following = Number(removed.numDeletedRows) === 0
    if (following) {
      const added = await trx
        .insertInto('follows')
        .values({ follower_id: followerId, followee_id: followeeId, created_at: now })
        .onConflict((oc) => oc.doNothing())
        .executeTakeFirst()
      if (Number(added.numInsertedOrUpdatedRows ?? 0) === 0) return true
    }
    const step = following ? 1 : -1
    await trx
      .updateTable('users')
      .set((eb) => ({ guanzhu_count: eb('guanzhu_count', '+', step) }))
      .where('id', '=', followerId)
      .execute()
    await trx
      .updateTable('users')
      .set((eb) => ({ fensi_count: eb('fensi_count', '+', step) }))
      .where('id', '=', followeeId)
      .execute()
    return following
  })
}

type Direction = 'fans' | 'followed'

/** A user's fans or the users they follow, newest follow first; `createTime` is when the follow began. */
export async function relationPage(
  db: Db,
  userId: number,
  direction: Direction,
  paging: Paging,
  formatTime: (ms: number) => string,
): Promise<UserRecord[]> {
  const [mine, theirs] =
    direction === 'fans'
      ? (['followee_id', 'follower_id'] as const)
      : (['follower_id', 'followee_id'] as const)
  const rows = await db
    .selectFrom('follows')
    .innerJoin('users', 'users.id', `follows.${theirs}`)
    .select([...USER_COLUMNS, 'follows.created_at as followed_at'])
    .where(`follows.${mine}`, '=', userId)
    .orderBy('follows.created_at', 'desc')
    .orderBy('users.id', 'desc')
    .limit(rowCount(paging.pageSize))
    .offset(offsetOf(paging))
    .execute()
  return rows.map((row) => ({ ...userRecord(row), createTime: formatTime(row.followed_at) }))
}
