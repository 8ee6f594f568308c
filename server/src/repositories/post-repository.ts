import { sql } from 'kysely'
import type { SelectQueryBuilder } from 'kysely'
import type { Database } from '../db/schema.ts'
import { POST_BLOCK_SIZE } from '../db/migrations/008_post_blocks.ts'
import { inTransaction, cachedRows, rowCount } from './db.ts'
import { HOT_POSTS } from './hot-repository.ts'
import type { Db } from './db.ts'
import type { PostBlocks } from './post-blocks.ts'
import type { TimelineWork } from './timeline-work.ts'
import { POST_COLUMNS, postRecord } from '../records/post-record.ts'
import type { PostJoinedRow, PostRecord, ViewerFlags } from '../records/post-record.ts'
import type { Paging } from '../lib/schemas.ts'
import { offsetOf } from '../lib/schemas.ts'

// What is kept about the posts (the block counts, the hot lists) learns of every write from the
// database itself, so nothing here has to tell it.

export interface NewPostInput {
  userId: number
  content: string
  fileData: string
  informJson: string
  isVideo: boolean
  mentionedUserIds: number[]
  now: number
}

export async function insertPost(db: Db, post: NewPostInput): Promise<number> {
  return inTransaction(db, async (trx) => {
    const { id } = await trx
      .insertInto('posts')
      .values({
        user_id: post.userId,
        content: post.content,
        file_data: post.fileData,
        inform_json: post.informJson,
        is_video: post.isVideo ? 1 : 0,
        created_at: post.now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    if (post.mentionedUserIds.length > 0) {
      await trx
        .insertInto('mentions')
        .values(
          post.mentionedUserIds.map((userId) => ({
            post_id: id,
            user_id: userId,
            author_id: post.userId,
            created_at: post.now,
          })),
        )
        .execute()
    }
    return id
  })
}

type PostQuery = SelectQueryBuilder<Database, 'posts' | 'users', object>
type Format = (ms: number) => string

function base(db: Db): PostQuery {
  return db.selectFrom('posts').innerJoin('users', 'users.id', 'posts.user_id') as unknown as PostQuery
}

async function viewerFlags(db: Db, viewerId: number | null, ids: number[]): Promise<ViewerFlags> {
  const flags: ViewerFlags = { liked: new Set(), faved: new Set() }
  if (viewerId === null || ids.length === 0) return flags
  // One statement for both, compiled once per page length.
  const rows = await cachedRows<{ post_id: number; fav: number }>(
    db,
    `viewer-flags-${ids.length}`,
    [viewerId, ...ids, viewerId, ...ids],
    () =>
      db
        .selectFrom('post_likes')
        .select(['post_id', sql<number>`0`.as('fav')])
        .where('user_id', '=', viewerId)
        .where('post_id', 'in', ids)
        .unionAll(
          db
            .selectFrom('post_favs')
            .select(['post_id', sql<number>`1`.as('fav')])
            .where('user_id', '=', viewerId)
            .where('post_id', 'in', ids),
        ),
  )
  for (const row of rows) (row.fav ? flags.faved : flags.liked).add(row.post_id)
  return flags
}

async function records(
  db: Db,
  rows: PostJoinedRow[],
  viewerId: number | null,
  formatTime: Format,
): Promise<PostRecord[]> {
  const flags = await viewerFlags(
    db,
    viewerId,
    rows.map((row) => row.id),
  )
  return rows.map((row) => postRecord(row, flags, formatTime))
}

export async function findPost(
  db: Db,
  id: number,
  viewerId: number | null,
  formatTime: Format,
): Promise<PostRecord | undefined> {
  const [row] = await cachedRows<PostJoinedRow>(db, 'post-by-id', [id], () =>
    base(db).select(POST_COLUMNS).where('posts.id', '=', id),
  )
  if (!row) return undefined
  return (await records(db, [row], viewerId, formatTime))[0]
}

/**
 * Where everybody's feed reaches `offset`: the first id past the block it falls in and how many posts
 * of that block come before it. Summing block counts keeps a deep page as cheap as the first.
 */
async function feedCursor(
  db: Db,
  kept: PostBlocks,
  offset: number,
): Promise<{ below: number; skip: number } | null> {
  let above = 0
  for (const { block, n } of (await kept.current(db)).blocks) {
    if (above + n > offset) return { below: (block + 1) * POST_BLOCK_SIZE, skip: offset - above }
    above += n
  }
  return null
}

/**
 * Everybody's posts, or one author's, newest first. The page's ids are picked on the posts index
 * alone (a deep page skips rows without joining their authors), then joined in the same query.
 */
export async function postPage(
  db: Db,
  kept: PostBlocks,
  paging: Paging,
  viewerId: number | null,
  authorId: number | undefined,
  formatTime: Format,
): Promise<PostRecord[]> {
  const { pageSize } = paging
  const offset = offsetOf(paging)
  let rows: PostJoinedRow[]
  if (authorId === undefined) {
    const cursor = await feedCursor(db, kept, offset)
    if (!cursor) return []
    rows = await cachedRows<PostJoinedRow>(db, `post-page-${pageSize}`, [cursor.below, cursor.skip], () =>
      base(db)
        .select(POST_COLUMNS)
        .where('posts.id', 'in', (eb) =>
          eb
            .selectFrom('posts')
            .select('id')
            .where('id', '<', cursor.below)
            .orderBy('id', 'desc')
            .limit(rowCount(pageSize))
            .offset(cursor.skip),
        ),
    )
  } else {
    rows = await cachedRows<PostJoinedRow>(db, `author-post-page-${pageSize}`, [authorId, offset], () =>
      base(db)
        .select(POST_COLUMNS)
        .where('posts.id', 'in', (eb) =>
          eb
            .selectFrom('posts')
            .select('id')
            .where('user_id', '=', authorId)
            .orderBy('id', 'desc')
            .limit(rowCount(pageSize))
            .offset(offset),
        ),
    )
  }
  // Sorted here: an outer ORDER BY would let SQLite walk the whole table testing each id against the page.
  rows.sort((a, b) => b.id - a.id)
  return records(db, rows, viewerId, formatTime)
}

/** How many posts there are (of one author, kept on their row); everybody's count comes from the kept block counts. */
export async function postCount(db: Db, kept: PostBlocks, authorId?: number): Promise<number> {
  if (authorId === undefined) return (await kept.current(db)).total
  const [row] = await cachedRows<{ n: number }>(db, 'author-post-count', [authorId], () =>
    db.selectFrom('users').select('post_count as n').where('id', '=', authorId),
  )
  return row?.n ?? 0
}

/**
 * Posts of the users the viewer follows, newest first: one range of the viewer's timeline, which the
 * triggers keep (a post goes to its author's fans, a follow brings the author's posts in), once the
 * work queued for that feed is done.
 */
export async function followedPostPage(
  db: Db,
  work: TimelineWork,
  viewerId: number,
  paging: Paging,
  formatTime: Format,
): Promise<PostRecord[]> {
  const { pageSize } = paging
  await work.ready(viewerId)
  const rows = await cachedRows<PostJoinedRow>(
    db,
    `followed-page-${pageSize}`,
    [viewerId, offsetOf(paging)],
    () =>
      base(db)
        .select(POST_COLUMNS)
        .where('posts.id', 'in', (eb) =>
          eb
            .selectFrom('timeline')
            .select('post_id')
            .where('follower_id', '=', viewerId)
            .orderBy('post_id', 'desc')
            .limit(rowCount(pageSize))
            .offset(offsetOf(paging)),
        ),
  )
  rows.sort((a, b) => b.id - a.id)
  return records(db, rows, viewerId, formatTime)
}

/** Posts the viewer liked or favourited, the latest action first. */
export async function actedPostPage(
  db: Db,
  table: 'post_likes' | 'post_favs',
  viewerId: number,
  paging: Paging,
  formatTime: Format,
): Promise<{ rows: PostRecord[]; total: number }> {
  const rows = (await base(db)
    .innerJoin(`${table} as act`, 'act.post_id', 'posts.id')
    .select(POST_COLUMNS)
    .where('act.user_id', '=', viewerId)
    .orderBy('act.created_at', 'desc')
    .orderBy('posts.id', 'desc')
    .limit(rowCount(paging.pageSize))
    .offset(offsetOf(paging))
    .execute()) as PostJoinedRow[]
  const { n } = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', viewerId)
    .executeTakeFirstOrThrow()
  return { rows: await records(db, rows, viewerId, formatTime), total: Number(n) }
}

/**
 * Hot posts: likes, favourites and comments of the last 7 days' posts, each comment counting twice;
 * when that week is quiet the all-time scores fill the list. The order is kept by the hot lists.
 */
export async function hotPosts(db: Db, viewerId: number | null, formatTime: Format): Promise<PostRecord[]> {
  const rows = await cachedRows<PostJoinedRow>(db, 'hot-posts', ['posts'], () =>
    base(db)
      .innerJoin('hot_lists', 'hot_lists.item_id', 'posts.id')
      .select(POST_COLUMNS)
      .where('hot_lists.list', '=', 'posts')
      .orderBy('hot_lists.rank')
      .limit(rowCount(HOT_POSTS)),
  )
  return records(db, rows, viewerId, formatTime)
}

export async function findPostOwner(
  db: Db,
  postId: number,
): Promise<{ user_id: number; is_video: number } | undefined> {
  return db.selectFrom('posts').select(['user_id', 'is_video']).where('id', '=', postId).executeTakeFirst()
}

/** Likes or favourites toggle; the post's counter and, for likes, the author's likes received move with it. */
export async function toggleAction(
  db: Db,
  table: 'post_likes' | 'post_favs',
  postId: number,
  ownerId: number,
  userId: number,
  now: number,
): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const removed = await trx
      .deleteFrom(table)
      .where('post_id', '=', postId)
      .where('user_id', '=', userId)
      .executeTakeFirst()
    const active = Number(removed.numDeletedRows) === 0
    if (active) {
      const added = await trx
        .insertInto(table)
        .values({ post_id: postId, user_id: userId, owner_id: ownerId, created_at: now })
        .onConflict((oc) => oc.doNothing())
        .executeTakeFirst()
      if (Number(added.numInsertedOrUpdatedRows ?? 0) === 0) return true
    }
    const step = active ? 1 : -1
    const counter = table === 'post_likes' ? 'dianzan_count' : 'shoucang_count'
    await trx
      .updateTable('posts')
      .set((eb) => ({ [counter]: eb(counter, '+', step) }))
      .where('id', '=', postId)
      .execute()
    if (table === 'post_likes') {
      await trx
        .updateTable('users')
        .set((eb) => ({ dianzan_count: eb('dianzan_count', '+', step) }))
        .where('id', '=', ownerId)
        .execute()
    }
    return active
  })
}

/** Deletes a post with everything that hangs on it; the author's likes received drop by its likes. */
export async function deletePost(db: Db, postId: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    const post = await trx
      .selectFrom('posts')
      .select(['user_id', 'dianzan_count'])
      .where('id', '=', postId)
      .executeTakeFirst()
    if (!post) return
    for (const table of ['post_likes', 'post_favs', 'comments', 'mentions'] as const) {
      await trx.deleteFrom(table).where('post_id', '=', postId).execute()
    }
    await trx.deleteFrom('posts').where('id', '=', postId).execute()
    if (post.dianzan_count > 0) {
      await trx
        .updateTable('users')
        .set((eb) => ({ dianzan_count: eb('dianzan_count', '-', post.dianzan_count) }))
        .where('id', '=', post.user_id)
        .execute()
    }
  })
}
