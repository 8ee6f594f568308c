import type { ExpressionBuilder, Kysely, SelectQueryBuilder } from 'kysely'
import type { Database } from '../db/schema.ts'
import { POST_COLUMNS, postRecord } from '../records/post-record.ts'
import type { PostJoinedRow, PostRecord, ViewerFlags } from '../records/post-record.ts'
import type { Paging } from '../lib/schemas.ts'
import { offsetOf } from '../lib/schemas.ts'
import { QueryCache } from '../db/query-cache.ts'

export interface NewPostInput {
  userId: number
  content: string
  fileData: string
  informJson: string
  isVideo: boolean
  mentionedUserIds: number[]
  now: number
}

export async function insertPost(db: Kysely<Database>, post: NewPostInput): Promise<number> {
  return db.transaction().execute(async (trx) => {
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

const COUNT_TTL_MS = 2000

/** A post's heat: likes and favourites, each comment counting twice. */
const hotScore = (eb: ExpressionBuilder<Database, 'posts' | 'users'>) =>
  eb(eb('posts.dianzan_count', '+', eb.ref('posts.shoucang_count')), '+', eb('posts.pinglun_count', '*', 2))

export class PostReader {
  private everybody: { total: number; until: number } | undefined
  private readonly cache: QueryCache

  constructor(
    private readonly db: Kysely<Database>,
    private readonly formatTime: (ms: number) => string,
  ) {
    this.cache = new QueryCache(db)
  }

  private base(): PostQuery {
    return this.db.selectFrom('posts').innerJoin('users', 'users.id', 'posts.user_id') as unknown as PostQuery
  }

  private async flags(viewerId: number | null, ids: number[]): Promise<ViewerFlags> {
    if (viewerId === null || ids.length === 0) return { liked: new Set(), faved: new Set() }
    const [liked, faved] = await Promise.all([
      this.db
        .selectFrom('post_likes')
        .select('post_id')
        .where('user_id', '=', viewerId)
        .where('post_id', 'in', ids)
        .execute(),
      this.db
        .selectFrom('post_favs')
        .select('post_id')
        .where('user_id', '=', viewerId)
        .where('post_id', 'in', ids)
        .execute(),
    ])
    return { liked: new Set(liked.map((r) => r.post_id)), faved: new Set(faved.map((r) => r.post_id)) }
  }

  async records(rows: PostJoinedRow[], viewerId: number | null): Promise<PostRecord[]> {
    const flags = await this.flags(
      viewerId,
      rows.map((row) => row.id),
    )
    return rows.map((row) => postRecord(row, flags, this.formatTime))
  }

  async findById(id: number, viewerId: number | null): Promise<PostRecord | undefined> {
    const [row] = await this.cache.rows<PostJoinedRow>('by-id', [id], () =>
      this.base().select(POST_COLUMNS).where('posts.id', '=', id),
    )
    if (!row) return undefined
    return (await this.records([row], viewerId))[0]
  }

  /**
   * Everybody's posts, or one author's, newest first. The page's ids are picked on the posts index
   * alone (a deep page skips rows without joining their authors), then joined in the same query.
   */
  async page(paging: Paging, viewerId: number | null, authorId?: number): Promise<PostRecord[]> {
    const { pageSize } = paging
    const offset = offsetOf(paging)
    const rows =
      authorId === undefined
        ? await this.cache.rows<PostJoinedRow>('page', [pageSize, offset], () =>
            this.base()
              .select(POST_COLUMNS)
              .where('posts.id', 'in', (eb) =>
                eb.selectFrom('posts').select('id').orderBy('id', 'desc').limit(pageSize).offset(offset),
              ),
          )
        : await this.cache.rows<PostJoinedRow>('author-page', [authorId, pageSize, offset], () =>
            this.base()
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
    return this.records(rows, viewerId)
  }

  /** How many posts there are (of one author); everybody's count is kept a moment, it changes only by posting. */
  async count(authorId?: number): Promise<number> {
    if (authorId === undefined && this.everybody && this.everybody.until > Date.now())
      return this.everybody.total
    let query = this.db.selectFrom('posts').select((eb) => eb.fn.countAll<number>().as('n'))
    if (authorId !== undefined) query = query.where('user_id', '=', authorId)
    const total = Number((await query.executeTakeFirstOrThrow()).n)
    if (authorId === undefined) this.everybody = { total, until: Date.now() + COUNT_TTL_MS }
    return total
  }

  /** Drops the kept count after a post is added or deleted here. */
  forgetCount(): void {
    this.everybody = undefined
  }

  /** Posts of the users the viewer follows, newest first. */
  async followedPage(viewerId: number, paging: Paging): Promise<PostRecord[]> {
    const rows = (await this.base()
      .innerJoin('follows', 'follows.followee_id', 'posts.user_id')
      .select(POST_COLUMNS)
      .where('follows.follower_id', '=', viewerId)
      .orderBy('posts.id', 'desc')
      .limit(paging.pageSize)
      .offset(offsetOf(paging))
      .execute()) as PostJoinedRow[]
    return this.records(rows, viewerId)
  }

  /** Posts the viewer liked or favourited, the latest action first. */
  async actedPage(
    table: 'post_likes' | 'post_favs',
    viewerId: number,
    paging: Paging,
  ): Promise<{ rows: PostRecord[]; total: number }> {
    const rows = (await this.base()
      .innerJoin(`${table} as act`, 'act.post_id', 'posts.id')
      .select(POST_COLUMNS)
      .where('act.user_id', '=', viewerId)
      .orderBy('act.created_at', 'desc')
      .orderBy('posts.id', 'desc')
      .limit(paging.pageSize)
      .offset(offsetOf(paging))
      .execute()) as PostJoinedRow[]
    const { n } = await this.db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', viewerId)
      .executeTakeFirstOrThrow()
    return { rows: await this.records(rows, viewerId), total: Number(n) }
  }

  /**
   * Hot posts: likes, favourites and comments of the last 7 days' posts, each comment counting twice;
   * when that week is quiet the all-time scores fill the list.
   */
  async hot(limit: number, now: number, viewerId: number | null): Promise<PostRecord[]> {
    const since = now - 7 * 86_400_000
    const recent = (await this.base()
      .select(POST_COLUMNS)
      .where('posts.created_at', '>=', since)
      .orderBy(hotScore, 'desc')
      .orderBy('posts.id', 'desc')
      .limit(limit)
      .execute()) as PostJoinedRow[]
    let rows = recent
    if (rows.length < limit) {
      const seen = rows.map((row) => row.id)
      let older = this.base().select(POST_COLUMNS)
      if (seen.length > 0) older = older.where('posts.id', 'not in', seen)
      const more = (await older
        .orderBy(hotScore, 'desc')
        .orderBy('posts.id', 'desc')
        .limit(limit - rows.length)
        .execute()) as PostJoinedRow[]
      rows = [...rows, ...more]
    }
    return this.records(rows, viewerId)
  }
}

export async function findPostOwner(
  db: Kysely<Database>,
  postId: number,
): Promise<{ user_id: number; is_video: number } | undefined> {
  return db.selectFrom('posts').select(['user_id', 'is_video']).where('id', '=', postId).executeTakeFirst()
}

/** Likes or favourites toggle; the post's counter and, for likes, the author's likes received move with it. */
export async function toggleAction(
  db: Kysely<Database>,
  table: 'post_likes' | 'post_favs',
  postId: number,
  ownerId: number,
  userId: number,
  now: number,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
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
export async function deletePost(db: Kysely<Database>, postId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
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
