import type { ExpressionBuilder, SelectQueryBuilder } from 'kysely'
import type { Database } from '../db/schema.ts'
import { inTransaction, queryCache } from './db.ts'
import type { Db } from './db.ts'
import { POST_COLUMNS, postRecord } from '../records/post-record.ts'
import type { PostJoinedRow, PostRecord, ViewerFlags } from '../records/post-record.ts'
import type { Paging } from '../lib/schemas.ts'
import { offsetOf } from '../lib/schemas.ts'

// Everybody's post count is kept a moment per database. Every insert and delete bumps the write
// counter (in any database: a needless recount elsewhere costs little), so the kept count never
// outlives a change made through this module.
let postWrites = 0
const everybodyCounts = new WeakMap<Db, { total: number; until: number; writes: number }>()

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
  const id = await inTransaction(db, async (trx) => {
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
  postWrites += 1
  return id
}

type PostQuery = SelectQueryBuilder<Database, 'posts' | 'users', object>
type Format = (ms: number) => string

const COUNT_TTL_MS = 2000

/** A post's heat: likes and favourites, each comment counting twice. */
const hotScore = (eb: ExpressionBuilder<Database, 'posts' | 'users'>) =>
  eb(eb('posts.dianzan_count', '+', eb.ref('posts.shoucang_count')), '+', eb('posts.pinglun_count', '*', 2))

function base(db: Db): PostQuery {
  return db.selectFrom('posts').innerJoin('users', 'users.id', 'posts.user_id') as unknown as PostQuery
}

async function viewerFlags(db: Db, viewerId: number | null, ids: number[]): Promise<ViewerFlags> {
  if (viewerId === null || ids.length === 0) return { liked: new Set(), faved: new Set() }
  const [liked, faved] = await Promise.all([
    db
      .selectFrom('post_likes')
      .select('post_id')
      .where('user_id', '=', viewerId)
      .where('post_id', 'in', ids)
      .execute(),
    db
      .selectFrom('post_favs')
      .select('post_id')
      .where('user_id', '=', viewerId)
      .where('post_id', 'in', ids)
      .execute(),
  ])
  return { liked: new Set(liked.map((r) => r.post_id)), faved: new Set(faved.map((r) => r.post_id)) }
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
  const [row] = await queryCache(db).rows<PostJoinedRow>('post-by-id', [id], () =>
    base(db).select(POST_COLUMNS).where('posts.id', '=', id),
  )
  if (!row) return undefined
  return (await records(db, [row], viewerId, formatTime))[0]
}

/**
 * Everybody's posts, or one author's, newest first. The page's ids are picked on the posts index
 * alone (a deep page skips rows without joining their authors), then joined in the same query.
 */
export async function postPage(
  db: Db,
  paging: Paging,
  viewerId: number | null,
  authorId: number | undefined,
  formatTime: Format,
): Promise<PostRecord[]> {
  const { pageSize } = paging
  const offset = offsetOf(paging)
  const cache = queryCache(db)
  const rows =
    authorId === undefined
      ? await cache.rows<PostJoinedRow>('post-page', [pageSize, offset], () =>
          base(db)
            .select(POST_COLUMNS)
            .where('posts.id', 'in', (eb) =>
              eb.selectFrom('posts').select('id').orderBy('id', 'desc').limit(pageSize).offset(offset),
            ),
        )
      : await cache.rows<PostJoinedRow>('author-post-page', [authorId, pageSize, offset], () =>
          base(db)
            .select(POST_COLUMNS)
            .where('posts.id', 'in', (eb) =>
              eb
                .selectFrom('posts')
                .select('id')
                .where('user_id', '=', authorId)
                .orderBy('id', 'desc')
                .limit(pageSize)
                .offset(offset),
            ),
        )
  // Sorted here: an outer ORDER BY would let SQLite walk the whole table testing each id against the page.
  rows.sort((a, b) => b.id - a.id)
  return records(db, rows, viewerId, formatTime)
}

/** How many posts there are (of one author); everybody's count is kept a moment. */
export async function postCount(db: Db, authorId?: number): Promise<number> {
  const kept = authorId === undefined ? everybodyCounts.get(db) : undefined
  if (kept && kept.until > Date.now() && kept.writes === postWrites) return kept.total
  const writes = postWrites
  let query = db.selectFrom('posts').select((eb) => eb.fn.countAll<number>().as('n'))
  if (authorId !== undefined) query = query.where('user_id', '=', authorId)
  const total = Number((await query.executeTakeFirstOrThrow()).n)
  if (authorId === undefined) everybodyCounts.set(db, { total, until: Date.now() + COUNT_TTL_MS, writes })
  return total
}

/** Posts of the users the viewer follows, newest first. */
export async function followedPostPage(
  db: Db,
  viewerId: number,
  paging: Paging,
  formatTime: Format,
): Promise<PostRecord[]> {
  const rows = (await base(db)
    .innerJoin('follows', 'follows.followee_id', 'posts.user_id')
    .select(POST_COLUMNS)
    .where('follows.follower_id', '=', viewerId)
    .orderBy('posts.id', 'desc')
    .limit(paging.pageSize)
    .offset(offsetOf(paging))
    .execute()) as PostJoinedRow[]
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
    .limit(paging.pageSize)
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
 * when that week is quiet the all-time scores fill the list.
 */
export async function hotPosts(
  db: Db,
  limit: number,
  now: number,
  viewerId: number | null,
  formatTime: Format,
): Promise<PostRecord[]> {
  const since = now - 7 * 86_400_000
  const recent = (await base(db)
    .select(POST_COLUMNS)
    .where('posts.created_at', '>=', since)
    .orderBy(hotScore, 'desc')
    .orderBy('posts.id', 'desc')
    .limit(limit)
    .execute()) as PostJoinedRow[]
  let rows = recent
  if (rows.length < limit) {
    const seen = rows.map((row) => row.id)
    let older = base(db).select(POST_COLUMNS)
    if (seen.length > 0) older = older.where('posts.id', 'not in', seen)
    const more = (await older
      .orderBy(hotScore, 'desc')
      .orderBy('posts.id', 'desc')
      .limit(limit - rows.length)
      .execute()) as PostJoinedRow[]
    rows = [...rows, ...more]
  }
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
  postWrites += 1
}
