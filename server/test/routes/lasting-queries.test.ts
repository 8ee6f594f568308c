// Feed pages, the Following feed and search read through kept counts and indexes rather than
// scanning: these compare what they answer with what a plain reading of the rows says.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build } from '../helpers/build.ts'
import type { SignedIn, TestServer } from '../helpers/build.ts'
import { deletePost, insertPost } from '../../src/repositories/post-repository.ts'
import { POST_BLOCK_SIZE } from '../../src/db/migrations/008_post_blocks.ts'
import type { PostRecord } from '../../src/records/post-record.ts'
import type { UserRecord } from '../../src/records/user-record.ts'

let server: TestServer
/**
 * Three authors shared by all the suites below. Their posts, follows and nicknames carry over from
 * one suite to the next.
 */
let writers: SignedIn[]
beforeAll(async () => {
  server = await build({ chat: false })
  writers = []
  for (let i = 0; i < 3; i++) writers.push(await server.signIn())
})
afterAll(() => server.close())

/**
 * Reads ids straight from the table, newest first, as the yardstick for feed order. It is called
 * again after each change, since a deletion shifts the positions that follow it.
 */
async function allPostIds(): Promise<number[]> {
  const rows = await server.ctx.db.selectFrom('posts').select('id').orderBy('id', 'desc').execute()
  return rows.map((row) => row.id)
}

/**
 * A page without data counts as an empty one, so it can be compared with an empty slice.
 */
const idsOf = (page: { data: PostRecord[] | null }) => (page.data ?? []).map((post) => post.id)

describe("everybody's feed, deep down", () => {
  it('answers every page as the rows in order would, across blocks and after deletions', async () => {
    // Two full blocks and 300 more rows, so that deep pages have to step over block boundaries.
    const posts = POST_BLOCK_SIZE * 2 + 300
    for (let n = 0; n < posts; n++) {
      // Posts go in through the repository, which spares thousands of HTTP calls. The time grows
      // with n, so order by id and order by time agree.
      await insertPost(server.ctx.db, {
        userId: writers[n % 3].user.id,
        content: `<p>${n}</p>`,
        fileData: '[]',
        informJson: '[]',
        isVideo: false,
        mentionedUserIds: [],
        now: server.clock.now() + n,
      })
    }
    const ids = await allPostIds()
    // Holes in the first block, the middle of the second and the newest posts.
    for (const id of [ids.at(-1)!, ids.at(-5)!, ids[1500], ids[1501], ids[0]])
      await deletePost(server.ctx.db, id)
    const left = await allPostIds()
    // Page 30 of 50 covers positions 1450 to 1499. With ids[0] gone, position 1498 holds ids[1499]
    // and position 1499 holds ids[1502], so the page jumps right over the two deleted middle
    // posts. The last two entries are the final page, which may be short, and the one after it,
    // which must be empty.
    for (const [pageNum, pageSize] of [
      [1, 10],
      [2, 10],
      [102, 10],
      [103, 10],
      [30, 50],
      [Math.ceil(left.length / 10), 10],
      [Math.ceil(left.length / 10) + 1, 10],
    ]) {
      const page = await server.get<PostRecord[]>(
        `/api/ignore/tb-user-dynamic/userDynamicPage?pageNum=${pageNum}&pageSize=${pageSize}`,
      )
      const start = (pageNum - 1) * pageSize
      // Past the end the slice is empty, so the same comparison covers the page beyond the last.
      expect(idsOf(page), `page ${pageNum} of ${pageSize}`).toEqual(left.slice(start, start + pageSize))
      // The total counts the posts left after the deletions and is the same on each page, even an
      // empty one.
      expect(page.total).toBe(left.length)
    }
  })
})

describe('what is kept follows every write', () => {
  const firstPage = () =>
    server.get<PostRecord[]>('/api/ignore/tb-user-dynamic/userDynamicPage?pageNum=1&pageSize=10')
  // As a bulk loader or another module writes: straight through the database, in a transaction or not.
  const writeDirectly = async (inTransaction: boolean, likes: number) => {
    // Written with raw column names because the repository is bypassed: whatever keeps counts and
    // blocks up to date has to notice the insert by itself.
    const row = {
      user_id: writers[0].user.id,
      content: '<p>written elsewhere</p>',
      file_data: '[]',
      inform_json: '[]',
      is_video: 0,
      dianzan_count: likes,
      created_at: server.clock.now(),
    }
    // Takes the database as an argument so that one function serves both the plain connection and
    // a transaction.
    const insert = (db: typeof server.ctx.db) =>
      db.insertInto('posts').values(row).returning('id').executeTakeFirstOrThrow()
    // The transaction has committed by the time the id is returned, so the next read can expect to
    // see the row.
    return (inTransaction ? await server.ctx.db.transaction().execute(insert) : await insert(server.ctx.db))
      .id
  }

  it.each([
    ['on its own', false],
    ['in a transaction', true],
  ])(
    'shows a post written outside the repository %s in the feed, its total and the hot posts at once',
    async (_, inTransaction) => {
      const before = await firstPage()
      const id = await writeDirectly(inTransaction, 1_000_000)
      const after = await firstPage()
      expect(after.total).toBe(before.total! + 1)
      expect(idsOf(after)[0]).toBe(id)
      // The hot list has to settle before it is read, or the answer could still be the list from
      // before the insert.
      await server.ctx.hotLists.settle()
      // A million likes puts the post ahead of the other posts here, so first place is a fair
      // expectation.
      expect(idsOf(await server.get<PostRecord[]>('/api/ignore/tb-user-dynamic/hotPage'))[0]).toBe(id)

      // The deletion bypasses the repository too. It also restores the feed for the second case of
      // this table.
      await server.ctx.db.deleteFrom('posts').where('id', '=', id).execute()
      const gone = await firstPage()
      expect(gone.total).toBe(before.total)
      expect(idsOf(gone)).toEqual(idsOf(before))
    },
  )
})

describe('the Following feed', () => {
  /** Every page of the reader's feed against the posts of the authors the follows table names. */
  async function expectPlainReading(reader: SignedIn, label: string): Promise<void> {
    // Followed authors come from the follows table and the filtering is done in memory, so the
    // expected list shares nothing with the feed's own query.
    const followed = new Set(
      (
        await server.ctx.db
          .selectFrom('follows')
          .select('followee_id')
          .where('follower_id', '=', reader.user.id)
          .execute()
      ).map((row) => row.followee_id),
    )
    const theirs = (
      await server.ctx.db.selectFrom('posts').select(['id', 'user_id']).orderBy('id', 'desc').execute()
    )
      .filter((row) => followed.has(row.user_id))
      .map((row) => row.id)
    // The first pages, a deep one, the last and the one beyond. A reader with no posts to see
    // would make the last page number 0, so call this for readers who follow someone who has
    // written.
    for (const pageNum of [1, 2, 40, Math.ceil(theirs.length / 20), Math.ceil(theirs.length / 20) + 1]) {
      const page = await server.get<PostRecord[]>(
        `/api/my/tb-user-dynamic/guanzhuDynamicPage?pageNum=${pageNum}&pageSize=20`,
        reader.token,
      )
      // Page 2 is compared with positions 20 to 39 of the expected list.
      expect(idsOf(page), `${label}, page ${pageNum}`).toEqual(theirs.slice((pageNum - 1) * 20, pageNum * 20))
    }
  }

  // The number n labels the post and also pushes its time on, so posts made one after another
  // carry rising times.
  const post = (writer: SignedIn, n: number) =>
    insertPost(server.ctx.db, {
      userId: writer.user.id,
      content: `<p>after ${n}</p>`,
      fileData: '[]',
      informJson: '[]',
      isVideo: false,
      mentionedUserIds: [],
      now: server.clock.now() + 10_000 + n,
    })

  it('pages the followed authors’ posts in order through follows, new posts, deletions and unfollows', async () => {
    // Two readers with different follows, so that a change meant for one would show if it spilled
    // into the other's feed.
    const many = await server.signIn()
    const one = await server.signIn()
    // The route is a toggle: the first call follows the writer, the next one by the same reader
    // unfollows.
    const follow = (reader: SignedIn, writer: SignedIn) =>
      server.post(`/api/my/tb-user/guanzhu/${writer.user.id}`, {}, reader.token)
    // A follow brings in everything the author wrote before it.
    for (const writer of writers) await follow(many, writer)
    await follow(one, writers[1])
    await expectPlainReading(many, 'following three')
    await expectPlainReading(one, 'following one')

    await post(writers[0], 1)
    await post(writers[1], 2)
    // Index 3 is the fourth newest post. The two just written hold places 0 and 1, so an older
    // post is deleted, one that came into the feed with the follow.
    await deletePost(server.ctx.db, (await allPostIds())[3])
    await expectPlainReading(many, 'after new posts and a deletion')
    await expectPlainReading(one, 'one, after new posts and a deletion')

    // Unfollowing takes the author out; following again brings them back.
    await follow(many, writers[1])
    await expectPlainReading(many, 'after an unfollow')
    // Written while the author is unfollowed, so it must stay out of the feed now and turn up once
    // the follow is restored.
    await post(writers[1], 3)
    await expectPlainReading(many, 'a post of the author no longer followed')
    await follow(many, writers[1])
    await expectPlainReading(many, 'followed again')
  })
})

describe('keyword search', () => {
  // Null data means no match and becomes an empty list. The order of the answer is kept, because
  // the tests compare it.
  const search = async (keyword: string) =>
    (
      await server.get<UserRecord[] | null>(
        `/api/ignore/tb-user/queryByKeyword?keyword=${encodeURIComponent(keyword)}`,
      )
    ).data?.map((user) => user.id) ?? []

  it('finds a nickname by one character, two or more, ignoring case, and follows a rename', async () => {
    const [first, second] = writers
    // The route takes the whole profile, so introduction and birthday are sent along as empty.
    const rename = (who: SignedIn, nickName: string) =>
      server.post('/api/my/tb-user/updateUserInfo', { nickName, introduction: '', birthday: '' }, who.token)
    await rename(first, 'Zeta小丸子')
    await rename(second, '大丸子zeta')
    // The second has a fan more, so comes first among equals.
    await server.post(`/api/my/tb-user/guanzhu/${second.user.id}`, {}, first.token)
    expect(await search('ZETA')).toEqual([second.user.id, first.user.id])
    expect(await search('丸子')).toEqual([second.user.id, first.user.id])
    // Both names contain 丸子, but the longer piece fits the first alone, so matching single
    // characters or pairs is not enough.
    expect(await search('小丸子')).toEqual([first.user.id])
    expect(await search('鸮')).toEqual([])
    await rename(first, '换了名字')
    // The old name's pieces must be gone from whatever the search reads, not just have the new
    // ones added.
    expect(await search('小丸')).toEqual([])
    expect(await search('换')).toEqual([first.user.id])
  })

  it('answers as a plain reading of every nickname does when thousands share a piece', async () => {
    const long = 'Abcdefghijklmnopqrstuvwxyz-0123456789'
    // Places 7, 507 and so on up to 2507 get the long name, six in all. The others look like
    // Fan42号42zz, where zz is added when i divides by 3.
    const names = Array.from({ length: 3000 }, (_, i) =>
      i % 500 === 7 ? `${long}${i}` : `Fan${i % 97}号${i}${i % 3 === 0 ? 'zz' : ''}`,
    )
    const start = server.clock.now()
    // One bulk insert past the sign-in route. Fan counts run from 0 to 10 in scattered order, so
    // many users tie and the order by id has to decide.
    const rows = await server.ctx.db
      .insertInto('users')
      .values(
        names.map((nick_name, i) => ({
          mobile: `171${String(i).padStart(8, '0')}`,
          nick_name,
          avatar: '',
          introduction: '',
          birthday: '',
          birthday_ms: null,
          is_renzheng: 'N',
          renzheng_name: '',
          fensi_count: (i * 37) % 11,
          created_at: start,
        })),
      )
      .returning('id')
      .execute()
    // Fans change after the names went in, as follows make them.
    for (const { id } of rows.filter((_, i) => i % 250 === 0)) {
      // Twelve users jump to 50 fans, above the highest inserted count of 10, so results ranked by
      // the old counts would come out wrong.
      await server.ctx.db.updateTable('users').set({ fensi_count: 50 }).where('id', '=', id).execute()
    }
    // Read after the fan counts have changed, so the expected order uses the final values.
    const everybody = await server.ctx.db
      .selectFrom('users')
      .select(['id', 'nick_name', 'fensi_count'])
      .execute()
    const plainReading = (keyword: string) => {
      const term = keyword.trim().toLowerCase()
      const byName = everybody
        .filter((user) => user.nick_name.toLowerCase().includes(term))
        .sort((a, b) => b.fensi_count - a.fensi_count || a.id - b.id)
        .map((user) => user.id)
      // A keyword of plain digits without a leading zero may also be a user id. For 38, the user
      // with that id comes first if there is one, then the names containing 38.
      const code = /^[1-9][0-9]*$/.test(term) ? Number(term) : null
      const exact = code !== null && everybody.some((user) => user.id === code) ? [code] : []
      // The exact match is taken out of the name matches so that it is not listed twice, and the
      // answer stops at 20.
      return [...exact, ...byName.filter((id) => id !== code)].slice(0, 20)
    }
    // These range from one character that nearly all the names share to pieces that none has. The
    // long name from its third character on, followed by 2, fits just numbers 2007 and 2507, and
    // the upper-case form fits all six long names.
    for (const keyword of [
      '号',
      '38',
      'FAN1',
      'fan42号',
      '号1234',
      '4zz',
      long.slice(3, 23),
      `${long.slice(2)}2`,
      long.toUpperCase(),
      `${long}x`,
      'qqqq',
    ]) {
      expect(await search(keyword), keyword).toEqual(plainReading(keyword))
    }
  })
})
