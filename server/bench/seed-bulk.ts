import { sql } from 'kysely'
import type { Kysely } from 'kysely'
import type { DialectKind } from '../src/db/database.ts'
import type { Database } from '../src/db/schema.ts'
import { createSession } from '../src/repositories/session-repository.ts'
import { randomSource } from '../src/seed/art/svg.ts'

const BATCH = 1000
/** A prolific author's posts, a popular creator's fans and a long follow list, as the world has them. */
export const PROLIFIC_POSTS = 50_000
export const POPULAR_FANS = 10_000
export const LONG_FOLLOWS = 1_000
const POPULAR_CREATORS = 5
const POPULAR_POSTS = 10
/** Users signed in for the requests and writes of the benchmark. */
const SIGNED_IN = 1_500

export interface BulkWorld {
  posts: number
  users: number
  /** Authors with about PROLIFIC_POSTS posts each, and how many each has. */
  prolific: { id: number; posts: number }[]
  /** Creators with POPULAR_FANS fans (every other user in a smaller world), and how many each has. */
  popular: { id: number; fans: number }[]
  /** Users with LONG_FOLLOWS follows. */
  longLists: number[]
  /** Authors with at most ten posts, for the small profiles. */
  smallAuthors: number[]
  /** Signed-in users: their id and session token, the long lists first. */
  sessions: { id: number; token: string }[]
  /** A popular creator's token, for the posts written during the measurement. */
  popularToken: string
  /** Nicknames of a sample of users, where the searched keywords come from. */
  nicknames: string[]
  /** The follows of the world and the rows of all Following feeds together. */
  follows: number
  feedRows: number
}

// The seed's own deterministic source, so that every run seeds the same world.
export { randomSource }

const FAMILY = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何林罗高'
const GIVEN = '小雨晴山海风云月星光明华安宁静雪梅兰竹青夏秋冬春阳子一鸣飞鱼木禾'
const WORDS = ['的厨房', '旅行记', '跑步', '摄影', '日记', '咖啡', '读书', '画画', '音乐', '猫']
const LATIN = ['runner', 'lumi', 'city', 'nova', 'pixel', 'Moon', 'Sky', 'tea', 'Leo', 'ava']

/** Nicknames of the kinds people pick: Chinese names and words, numbered creators, latin handles. */
function nicknameOf(n: number, random: () => number): string {
  const pick = (text: string) => [...text][Math.floor(random() * [...text].length)]
  const kind = n % 10
  if (kind < 4) {
    const name = pick(FAMILY) + pick(GIVEN) + (random() < 0.5 ? pick(GIVEN) : '')
    return random() < 0.4 ? name + WORDS[Math.floor(random() * WORDS.length)] : name
  }
  if (kind < 7) return `创作者${n}`
  return `${LATIN[Math.floor(random() * LATIN.length)]}${random() < 0.5 ? '_' : ''}${Math.floor(random() * 100_000)}`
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
 * A world of `posts` posts by a tenth as many users, one post a minute up to now, with skew as a real
 * one has it: prolific authors with about fifty thousand posts, popular creators with ten thousand
 * fans (every other user in a smaller world), some users following a thousand others, the rest a few,
 * most authors a handful of posts and some many. Likes, favourites and comments are counts on every
 * post (the authors' likes received match). Written in large batches; on SQLite the Following feeds
 * are then written in one statement instead of through the server's fan-out in steps, which would
 * take minutes here (PostgreSQL's triggers write them as the rows go in).
 */
export async function seedBulk(
  db: Kysely<Database>,
  kind: DialectKind,
  options: { posts: number; pictureUrl: string; avatarUrl: string; now: number },
): Promise<BulkWorld> {
  const random = randomSource(20_240_315)
  const posts = options.posts
  const users = Math.max(20, Math.round(posts / 10))
  const prolificCount = Math.max(1, Math.round(posts / 350_000))
  const prolificPosts = Math.min(PROLIFIC_POSTS, Math.floor(posts / 2 / prolificCount))
  // Users 2.. are the prolific authors, then the popular creators; user 1 has a long follow list.
  const prolificIds = Array.from({ length: prolificCount }, (_, i) => 2 + i)
  const popularIds = Array.from({ length: POPULAR_CREATORS }, (_, i) => 2 + prolificCount + i)
  const special = new Set([...prolificIds, ...popularIds])
  const firstRegular = 2 + prolificCount + POPULAR_CREATORS

  // Who wrote each post: the prolific authors their share, the popular creators a few each, the rest
  // skewed towards lower ids (a few authors write much, most a handful).
  const authors = new Int32Array(posts)
  const popularShare = (POPULAR_CREATORS * POPULAR_POSTS) / posts
  const prolificShare = (prolificCount * prolificPosts) / posts
  for (let n = 0; n < posts; n++) {
    const r = random()
    if (r < prolificShare) authors[n] = prolificIds[Math.floor(random() * prolificCount)]
    else if (r < prolificShare + popularShare)
      authors[n] = popularIds[Math.floor(random() * POPULAR_CREATORS)]
    else authors[n] = firstRegular + Math.floor((users - firstRegular + 1) * random() ** 1.6)
  }
  const likesOf = (n: number) => n % 17
  const postsOf = new Int32Array(users + 1)
  const received = new Array<number>(users + 1).fill(0)
  for (let n = 0; n < posts; n++) {
    postsOf[authors[n]] += 1
    received[authors[n]] += likesOf(n)
  }

  // Follows: every popular creator's fans, the long lists, and a few for everybody else.
  const follows = new Map<number, Set<number>>()
  const follow = (from: number, to: number) => {
    if (from === to) return
    let set = follows.get(from)
    if (!set) follows.set(from, (set = new Set()))
    set.add(to)
  }
  const popularFans = Math.min(POPULAR_FANS, users - 1)
  for (const creator of popularIds) {
    const step = (users - 1) / popularFans
    for (let i = 0; i < popularFans; i++) {
      const fan = 1 + Math.floor(i * step)
      follow(fan >= creator ? fan + 1 : fan, creator)
    }
  }
  const pickRegular = () => firstRegular + Math.floor(random() * (users - firstRegular + 1))
  const longLists = [1, ...Array.from({ length: Math.max(19, Math.round(users / 500)) }, pickRegular)]
  for (const reader of longLists) {
    let added = 0
    while (added < Math.min(LONG_FOLLOWS, users - firstRegular)) {
      const before = follows.get(reader)?.size ?? 0
      follow(reader, pickRegular())
      if ((follows.get(reader)?.size ?? 0) > before) added += 1
    }
  }
  for (let user = 1; user <= users; user++) {
    const few = Math.floor(random() * 9)
    for (let i = 0; i < few; i++) follow(user, pickRegular())
  }
  // A few readers of each prolific author.
  for (const author of prolificIds) for (let i = 0; i < 5; i++) follow(pickRegular(), author)
  const fans = new Int32Array(users + 1)
  let followCount = 0
  for (const [, set] of follows) {
    for (const to of set) fans[to] += 1
    followCount += set.size
  }

  const nicknames = Array.from({ length: users + 1 }, (_, n) => (n === 0 ? '' : nicknameOf(n, random)))
  await db.transaction().execute((trx) =>
    insertBatches(
      users,
      (i) => {
        const n = i + 1
        return {
          mobile: `180${String(n).padStart(8, '0')}`,
          nick_name: nicknames[n],
          avatar: options.avatarUrl,
          introduction: `第${n}位创作者`,
          birthday: '',
          birthday_ms: null,
          is_renzheng: n % 50 === 0 ? 'Y' : 'N',
          renzheng_name: n % 50 === 0 ? '认证创作者' : '',
          dianzan_count: received[n],
          fensi_count: fans[n],
          guanzhu_count: follows.get(n)?.size ?? 0,
          created_at: options.now - posts * 60_000,
        }
      },
      (rows) => trx.insertInto('users').values(rows).execute(),
    ),
  )
  const fileData = JSON.stringify([{ url: options.pictureUrl, type: 'image', width: 600, height: 800 }])
  await db.transaction().execute(async (trx) => {
    await insertBatches(
      posts,
      (n) => ({
        user_id: authors[n],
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
    )
    const pairs: { follower_id: number; followee_id: number; created_at: number }[] = []
    for (const [from, set] of follows) {
      for (const to of set) pairs.push({ follower_id: from, followee_id: to, created_at: options.now })
    }
    await insertBatches(
      pairs.length,
      (i) => pairs[i],
      (rows) => trx.insertInto('follows').values(rows).execute(),
    )
    if (kind === 'sqlite') {
      await sql`insert or ignore into timeline (follower_id, post_id)
        select f.follower_id, p.id from follows f join posts p on p.user_id = f.followee_id where true`.execute(
        trx,
      )
      await sql`delete from timeline_work`.execute(trx)
    }
  })
  const { n: feedRows } = await db
    .selectFrom('timeline')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()

  // The readers signed in: the long lists, then others who follow someone with posts.
  const readers = new Set(longLists)
  for (let user = firstRegular; readers.size < Math.min(SIGNED_IN, users - firstRegular); user++) {
    const followed = [...(follows.get(user) ?? [])]
    if (followed.some((to) => postsOf[to] > 0 && !special.has(to))) readers.add(user)
    if (user >= users) break
  }
  const sessions: BulkWorld['sessions'] = []
  for (const id of readers) sessions.push({ id, token: (await createSession(db, id, options.now)).token })
  const smallAuthors: number[] = []
  for (let user = firstRegular; user <= users && smallAuthors.length < 2_000; user++) {
    if (postsOf[user] >= 1 && postsOf[user] <= 10) smallAuthors.push(user)
  }
  const sample = Array.from({ length: 3_000 }, () => nicknames[1 + Math.floor(random() * users)])
  return {
    posts,
    users,
    prolific: prolificIds.map((id) => ({ id, posts: postsOf[id] })),
    popular: popularIds.map((id) => ({ id, fans: fans[id] })),
    longLists,
    smallAuthors,
    sessions,
    popularToken: (await createSession(db, popularIds[0], options.now)).token,
    nicknames: sample,
    follows: followCount,
    feedRows: Number(feedRows),
  }
}
