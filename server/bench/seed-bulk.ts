import type { Kysely } from 'kysely'
import type { Database } from '../src/db/schema.ts'
import { createSession } from '../src/repositories/session-repository.ts'

const BATCH = 1000

export interface BulkWorld {
  posts: number
  users: number
  /** The user who follows many, signed in with `token`. */
  followerId: number
  follows: number
  token: string
}

async function insertBatches<T>(
  count: number,
  make: (n: number) => T,
  insert: (rows: T[]) => Promise<unknown>,
) {
  for (let start = 0; start < count; start += BATCH) {
    await insert(Array.from({ length: Math.min(BATCH, count - start) }, (_, i) => make(start + i)))
  }
}

/**
 * A world of `posts` posts by a tenth as many users, one post a minute up to now, with likes,
 * favourites and comment counts on every post (and the authors' likes received to match), and user 1
 * following up to 1,000 others spread over everybody. Written in large batches, one transaction per table.
 */
export async function seedBulk(
  db: Kysely<Database>,
  options: { posts: number; pictureUrl: string; avatarUrl: string; now: number; follows?: number },
): Promise<BulkWorld> {
  const posts = options.posts
  const users = Math.max(2, Math.round(posts / 10))
  const likesOf = (n: number) => n % 17
  const authorOf = (n: number) => (n % users) + 1
  const received = new Array<number>(users + 1).fill(0)
  for (let n = 0; n < posts; n++) received[authorOf(n)] += likesOf(n)

  const follows = Math.min(options.follows ?? 1000, users - 1)
  const step = (users - 1) / follows
  const followees = Array.from({ length: follows }, (_, i) => 2 + Math.floor(i * step))
  const fans = new Set(followees)

  await db.transaction().execute((trx) =>
    insertBatches(
      users,
      (i) => {
        const n = i + 1
        return {
          mobile: `180${String(n).padStart(8, '0')}`,
          nick_name: `创作者${n}`,
          avatar: options.avatarUrl,
          introduction: `第${n}位创作者`,
          birthday: '',
          birthday_ms: null,
          is_renzheng: n % 50 === 0 ? 'Y' : 'N',
          renzheng_name: n % 50 === 0 ? '认证创作者' : '',
          dianzan_count: received[n],
          fensi_count: fans.has(n) ? 1 : 0,
          guanzhu_count: n === 1 ? follows : 0,
          created_at: options.now - posts * 60_000,
        }
      },
      (rows) => trx.insertInto('users').values(rows).execute(),
    ),
  )
  const fileData = JSON.stringify([{ url: options.pictureUrl, type: 'image', width: 600, height: 800 }])
  await db.transaction().execute((trx) =>
    insertBatches(
      posts,
      (n) => ({
        user_id: authorOf(n),
        content: `<p>第${n}条动态，今天也是好天气。</p>`,
        file_data: fileData,
        inform_json: '[]',
        is_video: 0,
        dianzan_count: likesOf(n),
        shoucang_count: n % 5,
        pinglun_count: n % 3,
        created_at: options.now - (posts - n) * 60_000,
      }),
      (rows) => trx.insertInto('posts').values(rows).execute(),
    ),
  )
  await db.transaction().execute((trx) =>
    insertBatches(
      follows,
      (i) => ({ follower_id: 1, followee_id: followees[i], created_at: options.now }),
      (rows) => trx.insertInto('follows').values(rows).execute(),
    ),
  )
  const { token } = await createSession(db, 1, options.now)
  return { posts, users, followerId: 1, follows, token }
}
