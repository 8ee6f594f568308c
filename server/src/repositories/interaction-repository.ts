// What other users did to one user's posts, and the counts of what is new since the user last looked.
import type { Db } from './db.ts'
import { rowCount } from './db.ts'
import type { ActionCounts, ActionRow, PinlunRow } from '../records/interaction-record.ts'
import type { Paging } from '../lib/schemas.ts'
import { offsetOf } from '../lib/schemas.ts'

type Format = (ms: number) => string

/** Likes (type 1) or favourites (type 2) that others gave the owner's posts, newest first. */
export async function actionRows(
  db: Db,
  ownerId: number,
  type: 1 | 2,
  paging: Paging,
  formatTime: Format,
): Promise<ActionRow[]> {
  // Both tables are read through the same columns, so the type only picks the table and is then
  // copied into each row.
  const table = type === 1 ? 'post_likes' : 'post_favs'
  // The action row carries owner_id itself, so the filter needs no look at the post's author. The
  // second condition leaves out what owners did to their own posts.
  const rows = await db
    .selectFrom(`${table} as act`)
    .innerJoin('posts', 'posts.id', 'act.post_id')
    .innerJoin('users', 'users.id', 'act.user_id')
    .select(['posts.id', 'posts.file_data', 'users.avatar', 'users.nick_name', 'act.created_at'])
    .where('act.owner_id', '=', ownerId)
    .where('act.user_id', '!=', ownerId)
    .orderBy('act.created_at', 'desc')
    .orderBy('posts.id', 'desc')
    .limit(rowCount(paging.pageSize))
    .offset(offsetOf(paging))
    .execute()
  // The id is the post's, not the action's: a post liked by three people gives three rows with the
  // same id.
  return rows.map((row) => ({
    id: row.id,
    avatar: row.avatar,
    nickName: row.nick_name,
    type,
    createTime: formatTime(row.created_at),
    fileData: row.file_data,
  }))
}

/** Comments others wrote on the owner's posts. */
export async function commentsReceived(
  db: Db,
  ownerId: number,
  paging: Paging,
  formatTime: Format,
): Promise<PinlunRow[]> {
  // Comment ids give the order here, newest first, without comparing times. As with likes, the
  // owner's own comments are left out, and id is the post's.
  const rows = await db
    .selectFrom('comments')
    .innerJoin('posts', 'posts.id', 'comments.post_id')
    .innerJoin('users', 'users.id', 'comments.user_id')
    .select([
      'posts.id',
      'posts.file_data',
      'users.avatar',
      'users.nick_name',
      'comments.created_at',
      'comments.txt',
    ])
    .where('comments.owner_id', '=', ownerId)
    .where('comments.user_id', '!=', ownerId)
    .orderBy('comments.id', 'desc')
    .limit(rowCount(paging.pageSize))
    .offset(offsetOf(paging))
    .execute()
  return rows.map((row) => ({
    id: row.id,
    avatar: row.avatar,
    nickName: row.nick_name,
    createTime: formatTime(row.created_at),
    txt: row.txt,
    fileData: row.file_data,
  }))
}

/** Posts whose text mentions the user, with their authors. */
export async function mentionRows(
  db: Db,
  userId: number,
  paging: Paging,
  formatTime: Format,
): Promise<PinlunRow[]> {
  // The users join follows the post's author, while the filter is on the person mentioned. Unlike
  // the lists of likes and comments, this one keeps posts in which users mention themselves.
  const rows = await db
    .selectFrom('mentions')
    .innerJoin('posts', 'posts.id', 'mentions.post_id')
    .innerJoin('users', 'users.id', 'posts.user_id')
    .select([
      'posts.id',
      'posts.file_data',
      'posts.content',
      'users.avatar',
      'users.nick_name',
      'mentions.created_at',
    ])
    .where('mentions.user_id', '=', userId)
    .orderBy('mentions.created_at', 'desc')
    .orderBy('posts.id', 'desc')
    .limit(rowCount(paging.pageSize))
    .offset(offsetOf(paging))
    .execute()
  return rows.map((row) => ({
    id: row.id,
    avatar: row.avatar,
    nickName: row.nick_name,
    createTime: formatTime(row.created_at),
    content: row.content,
    fileData: row.file_data,
  }))
}

/** The user's own comments on any post. */
export async function ownCommentRows(
  db: Db,
  userId: number,
  paging: Paging,
  formatTime: Format,
): Promise<PinlunRow[]> {
  // Comments on the user's own posts are included. There is no join to users, so these rows carry
  // no avatar or nickname.
  const rows = await db
    .selectFrom('comments')
    .innerJoin('posts', 'posts.id', 'comments.post_id')
    .select(['posts.id', 'posts.file_data', 'comments.created_at', 'comments.txt'])
    .where('comments.user_id', '=', userId)
    .orderBy('comments.id', 'desc')
    .limit(rowCount(paging.pageSize))
    .offset(offsetOf(paging))
    .execute()
  return rows.map((row) => ({
    id: row.id,
    createTime: formatTime(row.created_at),
    txt: row.txt,
    fileData: row.file_data,
  }))
}

/**
 * Counts what arrived after each of the three seen times on the user's row. The filters have to
 * match those of the list functions above, or a badge would announce entries that its list doesn't
 * show.
 */
export async function actionCounts(db: Db, userId: number): Promise<ActionCounts> {
  const seen = await db
    .selectFrom('users')
    .select(['likes_seen_at', 'favs_seen_at', 'comments_seen_at'])
    .where('id', '=', userId)
    .executeTakeFirst()
  // An unknown user gets zeros instead of an error.
  if (!seen) return { dianzanCount: 0, shoucangCount: 0, pinlunCount: 0 }
  // The comparison is strict: with a seen time of 5000, likes at 4000, 5000 and 6000 count as 1.
  // Actions by the user are skipped, as in the lists.
  const countSince = async (table: 'post_likes' | 'post_favs' | 'comments', since: number) => {
    const { n } = await db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('owner_id', '=', userId)
      .where('user_id', '!=', userId)
      .where('created_at', '>', since)
      .executeTakeFirstOrThrow()
    return Number(n)
  }
  // Mentions have no seen time of their own and share the one for comments. They are counted apart
  // from countSince because the mentions table is filtered by the person mentioned, not by
  // owner_id.
  const { n: mentions } = await db
    .selectFrom('mentions')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('created_at', '>', seen.comments_seen_at)
    .executeTakeFirstOrThrow()
  const [dianzanCount, shoucangCount, comments] = await Promise.all([
    countSince('post_likes', seen.likes_seen_at),
    countSince('post_favs', seen.favs_seen_at),
    countSince('comments', seen.comments_seen_at),
  ])
  // Comments and mentions end up in one number: 3 new comments and 2 new mentions give a
  // pinlunCount of 5.
  return { dianzanCount, shoucangCount, pinlunCount: comments + Number(mentions) }
}

/**
 * Moves one seen time to now, after which actionCounts starts from there. Marking comments_seen_at
 * clears new comments and new mentions together. The value of now must be in the same milliseconds
 * as the created_at columns it is compared with.
 */
export async function markSeen(
  db: Db,
  userId: number,
  what: 'likes_seen_at' | 'favs_seen_at' | 'comments_seen_at',
  now: number,
): Promise<void> {
  await db
    .updateTable('users')
    .set({ [what]: now })
    .where('id', '=', userId)
    .execute()
}
