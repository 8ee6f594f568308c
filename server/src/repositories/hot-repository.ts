// The hot lists whose rules look at a moving window of time, worked out in the background and kept in
// the hot_lists table (when: HotLists in hot-lists.ts). Reads take the kept order and join the live
// rows, so counts, names and deletions show at once; only the order and the members lag a write.
import { sql } from 'kysely'
import type { BackgroundReads } from '../db/background-reads.ts'
import type { Db } from './db.ts'
import { inTransaction, rowCount } from './db.ts'

export type HotListName = 'recommended' | 'posts'

export const HOT_CREATORS = 10
export const HOT_POSTS = 20

const DAY_MS = 86_400_000

/** Recommended creators: posted in the last 30 days; verified first, then those posts' likes, then fans. */
function recommendedQuery(db: Db, now: number) {
  return db
    .selectFrom('posts')
    .innerJoin('users', 'users.id', 'posts.user_id')
    .select('users.id')
    .where('posts.created_at', '>=', now - 30 * DAY_MS)
    .groupBy(['users.id', 'users.is_renzheng', 'users.fensi_count'])
    .orderBy(sql`case when users.is_renzheng = 'Y' then 0 else 1 end`)
    .orderBy(sql`sum(posts.dianzan_count)`, 'desc')
    .orderBy('users.fensi_count', 'desc')
    .orderBy('users.id')
    .limit(rowCount(HOT_CREATORS))
    .compile()
}

const postScore = sql`(posts.dianzan_count + posts.shoucang_count + 2 * posts.pinglun_count)`

/** Hot posts of the last 7 days (likes, favourites, each comment twice), newest first among equals. */
function recentPostsQuery(db: Db, now: number) {
  return db
    .selectFrom('posts')
    .select('posts.id')
    .where('posts.created_at', '>=', now - 7 * DAY_MS)
    .orderBy(postScore, 'desc')
    .orderBy('posts.id', 'desc')
    .limit(rowCount(HOT_POSTS))
    .compile()
}

/** The best of all time, read off the posts_hot_score index. */
function allTimePostsQuery(db: Db, limit: number) {
  return db
    .selectFrom('posts')
    .select('posts.id')
    .orderBy(postScore, 'desc')
    .orderBy('posts.id', 'desc')
    .limit(rowCount(limit))
    .compile()
}

/** Works the lists out (in the background) and replaces the kept ones in one short transaction. */
export async function refreshHotLists(db: Db, background: BackgroundReads, now: number): Promise<void> {
  const [creators, recent] = await Promise.all([
    background.rows<{ id: number }>(recommendedQuery(db, now)),
    background.rows<{ id: number }>(recentPostsQuery(db, now)),
  ])
  const posts = recent.map((row) => row.id)
  if (posts.length < HOT_POSTS) {
    // A quiet week: the best of all time fill the list.
    const best = await background.rows<{ id: number }>(allTimePostsQuery(db, HOT_POSTS + posts.length))
    const taken = new Set(posts)
    for (const { id } of best) {
      if (posts.length === HOT_POSTS) break
      if (!taken.has(id)) posts.push(id)
    }
  }
  const lists: [HotListName, number[]][] = [
    ['recommended', creators.map((row) => row.id)],
    ['posts', posts],
  ]
  await inTransaction(db, async (trx) => {
    await trx.deleteFrom('hot_lists').execute()
    const rows = lists.flatMap(([list, ids]) => ids.map((id, rank) => ({ list, rank, item_id: id })))
    if (rows.length > 0) await trx.insertInto('hot_lists').values(rows).execute()
  })
}
