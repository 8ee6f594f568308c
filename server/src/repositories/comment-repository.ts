/*
 * Stores, finds, deletes and pages comments, keeping the posts' stored `pinglun_count` in step
 * with the rows. Adding and deleting change the row and the count in one transaction, the caller's
 * if it passed one. A deletion needs the comment's post, which findComment can supply beforehand.
 * Paging counts the rows themselves and does not read the stored count.
 */
import { inTransaction, rowCount } from './db.ts'
import type { Db } from './db.ts'
import type { CommentRecord } from '../records/comment-record.ts'
import type { Paging } from '../lib/schemas.ts'
import { offsetOf } from '../lib/schemas.ts'

export async function addComment(
  db: Db,
  comment: { postId: number; ownerId: number; userId: number; txt: string; now: number },
): Promise<number> {
  return inTransaction(db, async (trx) => {
    const { id } = await trx
      .insertInto('comments')
      .values({
        post_id: comment.postId,
        owner_id: comment.ownerId,
        user_id: comment.userId,
        txt: comment.txt,
        created_at: comment.now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The database adds to the current value, so two comments arriving together on a count of 4
    // leave 6, not 5.
    await trx
      .updateTable('posts')
      .set((eb) => ({ pinglun_count: eb('pinglun_count', '+', 1) }))
      .where('id', '=', comment.postId)
      .execute()
    return id
  })
}

export async function findComment(
  db: Db,
  id: number,
): Promise<{ user_id: number; post_id: number } | undefined> {
  return db.selectFrom('comments').select(['user_id', 'post_id']).where('id', '=', id).executeTakeFirst()
}

/**
 * `postId` must be the comment's own post: the row is deleted by `id` alone, and the count is
 * lowered on whichever post is named here.
 */
export async function deleteComment(db: Db, id: number, postId: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    const removed = await trx.deleteFrom('comments').where('id', '=', id).executeTakeFirst()
    // A repeated deletion finds no row and stops before the count: 3 drops to 2 once, not to 1.
    if (Number(removed.numDeletedRows) === 0) return
    await trx
      .updateTable('posts')
      .set((eb) => ({ pinglun_count: eb('pinglun_count', '-', 1) }))
      .where('id', '=', postId)
      .execute()
  })
}

/** A post's comments, newest first: the screens show only the first page. */
export async function commentPage(
  db: Db,
  postId: number,
  paging: Paging,
  formatTime: (ms: number) => string,
): Promise<{ rows: CommentRecord[]; total: number }> {
  // Ids are unique, so comments made in the same millisecond still keep a fixed order across
  // pages.
  const rows = await db
    .selectFrom('comments')
    .innerJoin('users', 'users.id', 'comments.user_id')
    .select([
      'comments.id',
      'comments.user_id',
      'comments.post_id',
      'comments.txt',
      'comments.created_at',
      'users.avatar',
      'users.nick_name',
    ])
    .where('comments.post_id', '=', postId)
    .orderBy('comments.id', 'desc')
    .limit(rowCount(paging.pageSize))
    .offset(offsetOf(paging))
    .execute()
  const { n } = await db
    .selectFrom('comments')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('post_id', '=', postId)
    .executeTakeFirstOrThrow()
  // PostgreSQL's driver may hand a count over as a string, hence the conversion of `n`.
  return {
    rows: rows.map((row) => ({
      id: row.id,
      userId: row.user_id,
      userDynamicId: row.post_id,
      avatar: row.avatar,
      nickName: row.nick_name,
      createTime: formatTime(row.created_at),
      txt: row.txt,
    })),
    total: Number(n),
  }
}
