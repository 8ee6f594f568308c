/*
 * Runs the user routes against one real test server, calling them over HTTP and checking the
 * answers, the stored counts and in places the database itself. The server and the two users alice
 * and bob are made once and kept for the whole run, so what one test saves is still there for the
 * next. The tests therefore have to run in order: the nicknames set in the first block appear in
 * later notices and searches, and the follows made for the fan lists decide a ranking further
 * down. Tests that need someone with no history sign in a new user of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ESCAPING_ADDRESSES } from '../helpers/addresses.ts'
import { build, ROUTE_URL } from '../helpers/build.ts'
import type { SignedIn, TestServer } from '../helpers/build.ts'
import { publish } from '../helpers/posts.ts'
import { FLUSH_ROWS } from '../../src/repositories/search-hits.ts'
import type { UserRecord } from '../../src/records/user-record.ts'

let server: TestServer
let alice: SignedIn
let bob: SignedIn
beforeAll(async () => {
  server = await build()
  alice = await server.signIn()
  bob = await server.signIn()
})
afterAll(() => server.close())

/**
 * Reads a profile back without a token. The tests compare this second read, not the answer to the
 * save, so they see what was really stored.
 */
const profile = (id: number) => server.get<UserRecord>(`/api/ignore/tb-user/queryById?userId=${id}`)

describe('POST /my/tb-user/updateUserInfo', () => {
  // The nickname is sent with a space on each side and must come back trimmed, both in the profile
  // and in the chat service.
  it('saves the profile and tells the chat service the new nickname and avatar', async () => {
    const avatar = await server.uploadPicture()
    const answer = await server.post(
      '/api/my/tb-user/updateUserInfo',
      {
        id: alice.user.id,
        nickName: ' 爱丽丝 ',
        introduction: '写点什么',
        birthday: '1990年03月05日',
        birthdayDateTime: 636566400000,
        avatar,
      },
      alice.token,
    )
    expect(answer.code).toBe(200)
    expect((await profile(alice.user.id)).data).toMatchObject({
      nickName: '爱丽丝',
      introduction: '写点什么',
      birthday: '1990年03月05日',
      birthdayDateTime: 636566400000,
      avatar,
    })
    const chat = await server.ctx.chat.getProfiles([String(alice.user.id)])
    // The chat service holds the avatar without the leading ROUTE_URL, so the same length is cut
    // from the uploaded address before comparing. The nickname comes first in ProfileItem and the
    // avatar second.
    expect(chat[0].ProfileItem.map((item) => item.Value)).toEqual(['爱丽丝', avatar.slice(ROUTE_URL.length)])
  })

  // An avatar that can't be accepted doesn't fail the request: the nickname is still saved and the
  // old avatar stays. These runs also leave bob with the nickname 'bob', which the follow notice
  // below quotes.
  it.each([['the app’s placeholder picture', '/static/images/icon/user.png'], ...ESCAPING_ADDRESSES])(
    'keeps the avatar when the app sends %s',
    async (_label, avatar) => {
      const before = (await profile(bob.user.id)).data.avatar
      await server.post('/api/my/tb-user/updateUserInfo', { nickName: 'bob', avatar }, bob.token)
      expect((await profile(bob.user.id)).data).toMatchObject({ nickName: 'bob', avatar: before })
    },
  )

  // None of these bodies carries an id, so they apply to the owner of the token. Two spaces count
  // as empty because the nickname is trimmed, and the future birthday lies 400 days of 86,400,000
  // ms ahead.
  it.each([
    ['an empty nickname', { nickName: '  ' }, 1003],
    ['a birthday in the future', { nickName: 'x', birthdayDateTime: Date.now() + 86_400_000 * 400 }, 1003],
    ['a birthday text of another form', { nickName: 'x', birthday: '1990-03-05' }, 1003],
    ['a nickname of 21 characters', { nickName: 'x'.repeat(21) }, 1003],
  ])('refuses %s', async (_label, body, code) => {
    expect((await server.post('/api/my/tb-user/updateUserInfo', body, bob.token)).code).toBe(code)
  })

  // The id in the body must match the token's user, otherwise the answer is 998. The closing check
  // expects the nickname that the first test of this file saved for alice.
  it("refuses to change another user's profile", async () => {
    const answer = await server.post(
      '/api/my/tb-user/updateUserInfo',
      { id: alice.user.id, nickName: 'hijack' },
      bob.token,
    )
    expect(answer.code).toBe(998)
    expect((await profile(alice.user.id)).data.nickName).toBe('爱丽丝')
  })
})

describe('POST /my/tb-user/guanzhu/:userId', () => {
  // The same POST follows and unfollows. The followed user's fensiCount and the follower's
  // guanzhuCount move together, 0 to 1 and back to 0.
  it('toggles the follow, moves both counts and tells the followed user', async () => {
    expect((await server.post(`/api/my/tb-user/guanzhu/${alice.user.id}`, {}, bob.token)).code).toBe(200)
    expect((await server.get(`/api/ignore/tb-user/isGuanzhu?userId=${alice.user.id}`, bob.token)).data).toBe(
      true,
    )
    expect((await profile(alice.user.id)).data.fensiCount).toBe(1)
    expect((await profile(bob.user.id)).data.guanzhuCount).toBe(1)
    const notices = await server.get<{ title: string; message: string }[]>(
      '/api/ignore/tb-system-inform/systemInformPage?type=2',
      alice.token,
    )
    expect(notices.data[0]).toMatchObject({ title: '新增粉丝', message: 'bob关注了你' })

    // Undoing the follow matters beyond this test: the simultaneous follows below expect to start
    // with neither user following the other.
    await server.post(`/api/my/tb-user/guanzhu/${alice.user.id}`, {}, bob.token)
    expect((await server.get(`/api/ignore/tb-user/isGuanzhu?userId=${alice.user.id}`, bob.token)).data).toBe(
      false,
    )
    expect((await profile(alice.user.id)).data.fensiCount).toBe(0)
    expect((await profile(bob.user.id)).data.guanzhuCount).toBe(0)
  })

  // The targets are functions because this table is built while the tests are being collected,
  // before beforeAll has signed alice in. Reading alice.user.id directly here would throw.
  it.each([
    ['oneself', () => alice.user.id, 1003],
    ['an unknown user', () => 999999, 1011],
  ])('refuses to follow %s', async (_label, target, code) => {
    expect((await server.post(`/api/my/tb-user/guanzhu/${target()}`, {}, alice.token)).code).toBe(code)
  })

  // Each round toggles both directions once, so the number of rounds has to be even: after ten,
  // both follows are off again and the counts are back at 0. With nine they would end at 1.
  it('takes two people following each other at the same moment without a failure', async () => {
    for (let round = 0; round < 10; round++) {
      const answers = await Promise.all([
        server.post(`/api/my/tb-user/guanzhu/${alice.user.id}`, {}, bob.token),
        server.post(`/api/my/tb-user/guanzhu/${bob.user.id}`, {}, alice.token),
      ])
      expect(answers.map((answer) => answer.code)).toEqual([200, 200])
    }
    expect((await profile(alice.user.id)).data).toMatchObject({ fensiCount: 0, guanzhuCount: 0 })
  })

  // No token is sent. The route answers 200 with false instead of asking for a sign-in.
  it('answers false to isGuanzhu for nobody', async () => {
    expect(await server.get(`/api/ignore/tb-user/isGuanzhu?userId=${alice.user.id}`)).toMatchObject({
      code: 200,
      data: false,
    })
  })
})

describe('GET /ignore/tb-user/getFensi and getGuanzhu', () => {
  it('lists fans with the time the follow began, newest first, and the users followed', async () => {
    const carol = await server.signIn()
    await server.post(`/api/my/tb-user/guanzhu/${alice.user.id}`, {}, bob.token)
    // Sets the two follows a second apart, so that newest first has one right answer: carol, then
    // bob.
    server.clock.advance(1000)
    await server.post(`/api/my/tb-user/guanzhu/${alice.user.id}`, {}, carol.token)
    const fans = await server.get<UserRecord[]>(
      `/api/ignore/tb-user/getFensi?pageNum=1&pageSize=10&type=1&userId=${alice.user.id}`,
    )
    expect(fans.data.map((fan) => fan.id)).toEqual([carol.user.id, bob.user.id])
    expect(fans.data[0].createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    const followed = await server.get<UserRecord[]>(
      `/api/ignore/tb-user/getGuanzhu?pageNum=1&pageSize=10&type=1&userId=${bob.user.id}`,
    )
    expect(followed.data.map((user) => user.id)).toEqual([alice.user.id])
    // With one fan per page, page 2 holds the second newest, which is bob. The follows are not
    // undone, so alice keeps two fans from here on.
    const second = await server.get<UserRecord[]>(
      `/api/ignore/tb-user/getFensi?pageNum=2&pageSize=1&userId=${alice.user.id}`,
    )
    expect(second.data.map((fan) => fan.id)).toEqual([bob.user.id])
  })

  it('answers 1003 for a page size above 50', async () => {
    expect((await server.get(`/api/ignore/tb-user/getFensi?pageSize=51&userId=${alice.user.id}`)).code).toBe(
      1003,
    )
  })
})

describe('GET /ignore/tb-user/queryByKeyword', () => {
  // Saving a channel first is what gives alice's record a pindaoId. The code searched for is her
  // user id, and ' 丽丝 ' must be trimmed before it can match inside 爱丽丝.
  it('finds a user by code and by part of the nickname, with the channel id of channel owners', async () => {
    await server.post(
      '/api/my/tb-pindao/savePindao',
      { name: '爱丽丝的频道', desc: '', avatar: '' },
      alice.token,
    )
    const byCode = await server.get<UserRecord[]>(
      `/api/ignore/tb-user/queryByKeyword?keyword=${alice.user.id}`,
    )
    expect(byCode.data[0]).toMatchObject({ id: alice.user.id, pindaoId: expect.any(Number) })
    // This search carries bob's token, unlike the one by code, and the most searched list below
    // depends on it.
    const byName = await server.get<UserRecord[]>(
      `/api/ignore/tb-user/queryByKeyword?keyword=${encodeURIComponent(' 丽丝 ')}`,
      bob.token,
    )
    expect(byName.data.map((user) => user.id)).toEqual([alice.user.id])
    expect(byName.data[0]).not.toHaveProperty('mobile')
  })

  // '%' and '_' are wildcards in an SQL LIKE pattern and must be taken literally here, or they
  // would match nearly any nickname. Finding nobody gives null, not an empty list.
  it.each([['nobody-by-this-name'], ['%'], ['_'], ['   ']])('answers null for %j', async (keyword) => {
    expect(
      await server.get(`/api/ignore/tb-user/queryByKeyword?keyword=${encodeURIComponent(keyword)}`),
    ).toMatchObject({
      code: 200,
      data: null,
    })
  })

  // Depends on bob's search by name above, which found alice alone. The field check allows further
  // keys and asks just for these four.
  it('counts what signed-in searches find for the most searched list (type 3)', async () => {
    const hot = await server.get<UserRecord[]>('/api/ignore/tb-user/hot?type=3')
    expect(hot.data[0].id).toBe(alice.user.id)
    expect(Object.keys(hot.data[0])).toEqual(
      expect.arrayContaining(['id', 'avatar', 'nickName', 'introduction']),
    )
  })

  // FLUSH_ROWS * 2 + 7 new users, on top of those already signed in, need more than two full
  // batches and leave the last one partly filled.
  it('writes every hit when they are more than one transaction takes', async () => {
    const { db, searchHits } = server.ctx
    await db
      .insertInto('users')
      .values(
        Array.from({ length: FLUSH_ROWS * 2 + 7 }, (_, i) => ({
          mobile: `173${String(i).padStart(8, '0')}`,
          nick_name: `搜索${i}`,
          avatar: '',
          introduction: '',
          birthday: '',
          birthday_ms: null,
          is_renzheng: 'N',
          renzheng_name: '',
          created_at: 1,
        })),
      )
      .execute()
    // Taken after the insert, so it covers the new rows too, and it keeps counts left by earlier
    // searches out of the comparison.
    const before = new Map(
      (await db.selectFrom('users').select(['id', 'search_count']).execute()).map((row) => [
        row.id,
        row.search_count,
      ]),
    )
    const ids = [...before.keys()]
    searchHits.count(ids)
    // Counts the first three users a second time before anything is flushed. They must gain 2 and
    // the others 1, so repeated hits on one user have to add up.
    searchHits.count(ids.slice(0, 3))
    await searchHits.flush()
    for (const { id, search_count } of await db
      .selectFrom('users')
      .select(['id', 'search_count'])
      .execute()) {
      expect(search_count, `user ${id}`).toBe(before.get(id)! + (ids.indexOf(id) < 3 ? 2 : 1))
    }
  })
})

describe('GET /ignore/tb-user/hot', () => {
  // For type 1, dave has a post with one like and bob a post with none, hence dave before bob. For
  // type 2, alice leads through the two fans left by the fan list test, though she has no post
  // here.
  it('ranks recommended creators by recent likes and hot creators by likes and fans', async () => {
    const dave = await server.signIn()
    const postOfDave = await publish(server, dave.token)
    await publish(server, bob.token)
    await server.post(`/api/my/tb-user-dynamic/dianzan/${postOfDave}`, {}, alice.token)
    await server.ctx.hotLists.settle()
    const recommended = await server.get<UserRecord[]>('/api/ignore/tb-user/hot?type=1')
    expect(recommended.data.slice(0, 2).map((user) => user.id)).toEqual([dave.user.id, bob.user.id])
    const hot = await server.get<UserRecord[]>('/api/ignore/tb-user/hot?type=2')
    expect(hot.data[0].id).toBe(alice.user.id)
  })

  it('answers 1003 for an unknown type', async () => {
    expect((await server.get('/api/ignore/tb-user/hot?type=4')).code).toBe(1003)
  })
})

describe('interaction counts', () => {
  // Expected totals for erin: one like and one favourite from alice, and 2 under pinlunCount, made
  // of bob's comment and bob's mention.
  it('counts new likes, favourites, comments and mentions until each list is read', async () => {
    const erin = await server.signIn()
    const post = await publish(server, erin.token)
    await server.post(`/api/my/tb-user-dynamic/dianzan/${post}`, {}, alice.token)
    await server.post(`/api/my/tb-user-dynamic/shoucang/${post}`, {}, alice.token)
    // Erin likes her own post, which must neither raise dianzanCount above 1 nor show up in her
    // list of likes.
    await server.post(`/api/my/tb-user-dynamic/dianzan/${post}`, {}, erin.token)
    await server.post(
      '/api/my/tb-user-dynamic-pinglun/saveUserDynamicPinglun',
      { userDynamicId: post, txt: 'nice' },
      bob.token,
    )
    const mentionPicture = await server.uploadPicture()
    // A mention is an image in the post's content whose address carries the mentioned user's id
    // and nickname in its query.
    await publish(server, bob.token, {
      content: `<p><img src="${mentionPicture}?id=${erin.user.id}&nickName=erin"></p>`,
    })
    server.clock.advance(1000)

    const counts = () => server.get('/api/my/tb-user/getUserActionCount', erin.token)
    expect((await counts()).data).toEqual({ dianzanCount: 1, shoucangCount: 1, pinlunCount: 2 })

    // Reading one's own list is what clears its count. The entry has the post's id but the
    // nickname of the person who liked it.
    const likes = await server.get<{ nickName: string; type: number }[]>(
      '/api/ignore/tb-user/queryByUserOperate?type=1',
      erin.token,
    )
    expect(likes.data).toEqual([
      expect.objectContaining({ id: post, nickName: '爱丽丝', type: 1, fileData: expect.any(String) }),
    ])
    expect((await counts()).data).toEqual({ dianzanCount: 0, shoucangCount: 1, pinlunCount: 2 })
    // Favourites are cleared by reading their list, while pinlunRead clears comments and mentions
    // together, from 2 to 0.
    await server.get('/api/my/tb-user-dynamic/queryByUserOperate?type=2', erin.token)
    await server.get('/api/my/tb-user/pinlunRead', erin.token)
    expect((await counts()).data).toEqual({ dianzanCount: 0, shoucangCount: 0, pinlunCount: 0 })
  })

  // Bob reads frank's list through userId, and frank's own count must stay at 1. With neither a
  // token nor a userId there is no one to list for, so the answer is an empty list.
  it("lists another user's likes without marking them read", async () => {
    const frank = await server.signIn()
    const post = await publish(server, frank.token)
    await server.post(`/api/my/tb-user-dynamic/dianzan/${post}`, {}, alice.token)
    server.clock.advance(1000)
    const seenByOther = await server.get<unknown[]>(
      `/api/ignore/tb-user/queryByUserOperate?type=1&userId=${frank.user.id}`,
      bob.token,
    )
    expect(seenByOther.data).toHaveLength(1)
    expect(
      (await server.get<{ dianzanCount: number }>('/api/my/tb-user/getUserActionCount', frank.token)).data
        .dianzanCount,
    ).toBe(1)
    expect((await server.get('/api/ignore/tb-user/queryByUserOperate?type=1')).data).toEqual([])
  })
})
