// The Following feeds are written in short steps on SQLite (and by triggers at once on PostgreSQL):
// whatever the steps, a reader's feed answers as the follows and posts say, and a restart mid-way
// loses nothing.
import { afterEach, describe, expect, it } from 'vitest'
import { build } from '../helpers/build.ts'
import type { SignedIn, TestServer } from '../helpers/build.ts'
import { publish } from '../helpers/posts.ts'
import { deletePost } from '../../src/repositories/post-repository.ts'
import { createSession } from '../../src/repositories/session-repository.ts'
import { TimelineWork } from '../../src/repositories/timeline-work.ts'
import type { PostRecord } from '../../src/records/post-record.ts'

const servers: TestServer[] = []
afterEach(async () => {
  for (const server of servers.splice(0)) await server.close()
})

/** A server whose fan-out goes `stepRows` feed rows at a time, so that every piece of work takes many steps. */
async function serverInSteps(stepRows: number, reopen?: TestServer): Promise<TestServer> {
  const server = await build({ chat: false, reopen })
  await server.ctx.timelineWork.stop()
  server.ctx.timelineWork = new TimelineWork({
    db: server.ctx.db,
    kind: server.ctx.dbKind,
    writes: server.ctx.writes,
    onError: (error) => {
      throw error
    },
    stepRows,
  })
  server.ctx.timelineWork.start()
  servers.push(server)
  return server
}

/** `count` users written straight into the table, as a bulk load would; their ids. */
async function manyUsers(server: TestServer, count: number, name = 'fan'): Promise<number[]> {
  const rows = await server.ctx.db
    .insertInto('users')
    .values(
      Array.from({ length: count }, (_, i) => ({
        mobile: `170${String(i).padStart(8, '0')}`,
        nick_name: `${name}${i}`,
        avatar: '',
        introduction: '',
        birthday: '',
        birthday_ms: null,
        is_renzheng: 'N',
        renzheng_name: '',
        created_at: server.clock.now(),
      })),
    )
    .returning('id')
    .execute()
  return rows.map((row) => row.id)
}

async function follow(server: TestServer, followers: number[], followee: number): Promise<void> {
  await server.ctx.db
    .insertInto('follows')
    .values(
      followers.map((id) => ({ follower_id: id, followee_id: followee, created_at: server.clock.now() })),
    )
    .execute()
}

const feedRowsOf = async (server: TestServer, postId: number) =>
  Number(
    (
      await server.ctx.db
        .selectFrom('timeline')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('post_id', '=', postId)
        .executeTakeFirstOrThrow()
    ).n,
  )

const followingIds = async (server: TestServer, token: string, pageNum = 1) =>
  (
    (
      await server.get<PostRecord[]>(
        `/api/my/tb-user-dynamic/guanzhuDynamicPage?pageNum=${pageNum}&pageSize=20`,
        token,
      )
    ).data ?? []
  ).map((post) => post.id)

/** Waits, turn by turn of the event loop, until the condition holds. */
async function until(condition: () => Promise<boolean>): Promise<void> {
  for (let turn = 0; turn < 100_000; turn++) {
    if (await condition()) return
    await new Promise((resolve) => setImmediate(resolve))
  }
  throw new Error('the condition never held')
}

describe('a post to many fans', () => {
  it('reaches every fan’s Following feed, in steps, across a restart in the middle', async () => {
    const first = await serverInSteps(7)
    const creator = await first.signIn()
    const fans = await manyUsers(first, 1000)
    await follow(first, fans, creator.user.id)
    await first.ctx.timelineWork.settle()
    const postId = await publish(first, creator.token)
    if (first.ctx.dbKind === 'sqlite') {
      // Stopped once some fans have it and most do not.
      await until(async () => (await feedRowsOf(first, postId)) > 50)
      expect(await feedRowsOf(first, postId)).toBeLessThan(fans.length)
    }
    await first.stop()
    servers.splice(servers.indexOf(first), 1)
    const second = await build({ chat: false, reopen: first })
    servers.push(second)
    // A fan's reading waits for the post to reach them; the first, a middle and the last fan.
    for (const fan of [fans[0], fans[500], fans[999]]) {
      const { token } = await createSession(second.ctx.db, fan, second.clock.now())
      expect(await followingIds(second, token), `fan ${fan}`).toEqual([postId])
    }
    await second.ctx.timelineWork.settle()
    expect(await feedRowsOf(second, postId)).toBe(fans.length)
  })

  it('leaves no feed once deleted, even while it is still going out', async () => {
    const server = await serverInSteps(5)
    const creator = await server.signIn()
    const fans = await manyUsers(server, 300)
    await follow(server, fans, creator.user.id)
    const postId = await publish(server, creator.token)
    await deletePost(server.ctx.db, postId)
    await server.ctx.timelineWork.settle()
    expect(await feedRowsOf(server, postId)).toBe(0)
  })
})

describe('following an author with many posts', () => {
  /** The reader's Following feed, page by page, against the posts of the authors the follows table names. */
  async function expectPlainReading(server: TestServer, reader: SignedIn, label: string): Promise<void> {
    const followed = (
      await server.ctx.db
        .selectFrom('follows')
        .select('followee_id')
        .where('follower_id', '=', reader.user.id)
        .execute()
    ).map((row) => row.followee_id)
    const theirs =
      followed.length === 0
        ? []
        : (
            await server.ctx.db
              .selectFrom('posts')
              .select('id')
              .where('user_id', 'in', followed)
              .orderBy('id', 'desc')
              .execute()
          ).map((row) => row.id)
    for (const pageNum of [1, 2, 15, Math.ceil(theirs.length / 20) + 1]) {
      expect(await followingIds(server, reader.token, pageNum), `${label}, page ${pageNum}`).toEqual(
        theirs.slice((pageNum - 1) * 20, pageNum * 20),
      )
    }
  }

  it('answers as the follows say through follows, unfollows and deletions made while the copy goes on', async () => {
    const server = await serverInSteps(9)
    const reader = await server.signIn()
    const author = await server.signIn()
    const other = await server.signIn()
    await server.ctx.db
      .insertInto('posts')
      .values(
        Array.from({ length: 600 }, (_, i) => ({
          user_id: i % 5 === 0 ? other.user.id : author.user.id,
          content: `<p>${i}</p>`,
          file_data: '[]',
          inform_json: '[]',
          is_video: 0,
          created_at: server.clock.now() + i,
        })),
      )
      .execute()
    const toggle = (who: SignedIn) => server.post(`/api/my/tb-user/guanzhu/${who.user.id}`, {}, reader.token)
    await toggle(other)
    await toggle(author)
    await expectPlainReading(server, reader, 'right after the follow')

    // Out, in and out again before the copy can have finished; then in with a post deleted on the way.
    await toggle(author)
    await toggle(author)
    await toggle(author)
    await expectPlainReading(server, reader, 'after following and unfollowing in a row')
    await toggle(author)
    const [newest] = await server.ctx.db
      .selectFrom('posts')
      .select('id')
      .where('user_id', '=', author.user.id)
      .orderBy('id')
      .limit(1)
      .execute()
    await deletePost(server.ctx.db, newest.id)
    await expectPlainReading(server, reader, 'followed again, one post deleted')

    await toggle(author)
    await server.ctx.timelineWork.settle()
    const left = await server.ctx.db
      .selectFrom('timeline')
      .innerJoin('posts', 'posts.id', 'timeline.post_id')
      .select('timeline.post_id')
      .where('timeline.follower_id', '=', reader.user.id)
      .where('posts.user_id', '=', author.user.id)
      .execute()
    expect(left).toEqual([])
  })
})
