/*
 * Checks posts through the HTTP routes: saving them, paging them in the feeds, liking, favouriting
 * and deleting them, and listing the comments and mentions around them. Most tests write through
 * one route and read the outcome through another, because saving answers just the new id. Alice
 * and Bob share one server, while the feeds get a server of their own, since they compare whole
 * pages and totals that any other post would change. Within the feeds the order of the tests
 * matters: follows, likes and favourites left by one are still there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, ROUTE_URL } from '../helpers/build.ts'
import { DEMO_VIDEO } from '../helpers/media.ts'
import type { SignedIn, TestServer } from '../helpers/build.ts'
import { publish } from '../helpers/posts.ts'
import type { PostRecord } from '../../src/records/post-record.ts'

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
 * Saves as Alice unless another token is given. The default is evaluated at each call, so it finds
 * the Alice that beforeAll has signed in by then.
 */
const save = (body: Record<string, unknown>, token = alice.token) =>
  server.post<{ id: number }>('/api/my/tb-user-dynamic/saveUserDynamic', body, token)
/**
 * Without a token the post is read as nobody, whose like and favourite flags are 0.
 */
const post = (id: number, token?: string) =>
  server.get<PostRecord>(`/api/ignore/tb-user-dynamic/queryById?id=${id}`, token)
/**
 * These four fields are all that a stored entry keeps. The size is what the client claims and need
 * not be that of the picture.
 */
const media = (url: string, type = 'image') => ({ url, type, width: 40, height: 30 })

describe('POST /my/tb-user-dynamic/saveUserDynamic', () => {
  it('stores the media list in its normal form and answers the post through queryById', async () => {
    const url = await server.uploadPicture()
    // Both lists hold something to be cleaned: the extra field must go from the media entry, and
    // an attachment that names nothing must leave an empty list.
    const { data } = await save({
      fileData: JSON.stringify([{ ...media(url), extra: 'x' }]),
      content: '<p>hi</p>',
      informMessageJson: '[{}]',
    })
    const record = (await post(data.id)).data
    expect(record).toMatchObject({
      id: data.id,
      userId: alice.user.id,
      nickName: alice.user.nickName,
      avatar: alice.user.avatar,
      content: '<p>hi</p>',
      informMessageJson: '[]',
      dianzanCount: 0,
      loginDianZan: 0,
      shoucangCount: 0,
      loginShoucang: 0,
    })
    // toEqual compares the whole list, so a surviving extra field would fail here, where
    // toMatchObject would let it pass.
    expect(JSON.parse(record.fileData)).toEqual([media(url)])
    expect(record.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  it('accepts exactly one uploaded video', async () => {
    const video = await server.upload(DEMO_VIDEO, 'clip.mp4')
    const url = video.json().data.url as string
    expect((await save({ fileData: JSON.stringify([media(url, 'video')]) })).code).toBe(200)
  })

  // The cases are functions because the address of a real picture is known only after the upload
  // inside the test. Cases that need no picture ignore the argument.
  it.each([
    ['no media', () => '[]'],
    ['ten pictures', (url: string) => JSON.stringify(Array.from({ length: 10 }, () => media(url)))],
    ['a picture called a video', (url: string) => JSON.stringify([media(url, 'video')])],
    ['an address from elsewhere', () => JSON.stringify([media('https://elsewhere.example/a.png')])],
    [
      'an upload address that does not exist',
      () => JSON.stringify([media(`${ROUTE_URL}/uploads/${'a'.repeat(32)}.png`)]),
    ],
    ['a missing size', (url: string) => JSON.stringify([{ url, type: 'image' }])],
    ['text that is not JSON', () => 'not json'],
    ['an object instead of a list', (url: string) => JSON.stringify(media(url))],
  ])('refuses %s with 1003', async (_label, fileData) => {
    const url = await server.uploadPicture()
    const answer = await save({ fileData: fileData(url) })
    expect(answer.code).toBe(1003)
    expect(answer.msg).not.toBe('')
  })

  it('keeps the editor HTML, drops scripts and foreign pictures, and turns mention pictures into linked users', async () => {
    const picture = await server.uploadPicture()
    // A mention is an ordinary uploaded picture whose query names the user, here Bob.
    const mention = `${picture}?id=${bob.user.id}&nickName=bob`
    // The first paragraph mixes wanted markup with a script and a handler, the second holds the
    // mention of Bob, and the third claims Alice's id by hand beside a foreign picture and a
    // script link.
    const content = [
      `<p style="color: #333333" onclick="steal()">hi <strong>there</strong><script>alert(1)</script></p>`,
      `<p><img src="${mention}" alt="图像" width="40" height="21" onerror="x()"></p>`,
      `<p id="${alice.user.id}"><img src="https://tracker.example/pixel.png"><a href="javascript:alert(1)">x</a></p>`,
    ].join('')
    const { data } = await save({ fileData: JSON.stringify([media(picture)]), content })
    const html = (await post(data.id)).data.content
    // The style is kept but written anew, without the blank after the colon, so the expected text
    // differs from what was sent.
    expect(html).toContain('<p style="color:#333333">hi <strong>there</strong></p>')
    expect(html).toContain(`id="${bob.user.id}"`)
    expect(html).not.toMatch(/script|onclick|onerror|tracker|javascript/)
    // The id typed into the paragraph is dropped, while the one derived from the mention picture
    // stays. If both stayed, a writer could mark a user as mentioned without the picture.
    expect(html).not.toContain(`id="${alice.user.id}"`)
    const mentions = await server.get<{ id: number; content: string }[]>(
      '/api/my/tb-user-dynamic/queryByPinlun?type=1',
      bob.token,
    )
    // The mention reaches Bob's list under the name of the author, Alice, and with the cleaned
    // HTML, not the text she sent.
    expect(mentions.data[0]).toMatchObject({ id: data.id, nickName: alice.user.nickName, content: html })
  })

  it('keeps the attached channel as a pindao entry and refuses an unknown channel', async () => {
    const channel = await server.post<{ id: number }>(
      '/api/my/tb-pindao/savePindao',
      { name: 'A', desc: '', avatar: '' },
      alice.token,
    )
    // The client sends a whole group object, but only its GroupId survives, as the id of the
    // stored entry; the name and the member count are dropped.
    const groupInfo = { GroupId: String(channel.data.id), Name: 'A', MemberNum: 1 }
    const url = await server.uploadPicture()
    const { data } = await save({
      fileData: JSON.stringify([media(url)]),
      informMessageJson: JSON.stringify([groupInfo]),
    })
    expect(JSON.parse((await post(data.id)).data.informMessageJson)).toEqual([
      { type: 'pindao', id: String(channel.data.id) },
    ])
    const unknown = await save({
      fileData: JSON.stringify([media(url)]),
      informMessageJson: JSON.stringify([{ GroupId: '999999' }]),
    })
    // The attachment is well formed but names a channel that does not exist, hence 1040 and not
    // the 1003 of malformed input.
    expect(unknown.code).toBe(1040)
  })
})

describe('feeds', () => {
  let fresh: TestServer
  let writer: SignedIn
  let reader: SignedIn
  const ids: number[] = []
  beforeAll(async () => {
    fresh = await build({ chat: false })
    writer = await fresh.signIn()
    reader = await fresh.signIn()
    // Published one after another, so that ids runs from oldest to newest: 0 to 2 are the writer's
    // and 3 is the reader's. The expected pages below rely on this order.
    for (let i = 0; i < 3; i++) ids.push(await publish(fresh, writer.token, { content: `<p>${i}</p>` }))
    ids.push(await publish(fresh, reader.token))
  })
  afterAll(() => fresh.close())

  it('pages everybody newest first with the total', async () => {
    const first = await fresh.get<PostRecord[]>(
      '/api/ignore/tb-user-dynamic/userDynamicPage?pageNum=1&pageSize=3',
    )
    // Four posts at three a page: the first page holds 3, 2 and 1, the second holds 0, and the
    // third is empty but still answers the total of 4.
    expect(first.data.map((p) => p.id)).toEqual([ids[3], ids[2], ids[1]])
    expect(first.total).toBe(4)
    const second = await fresh.get<PostRecord[]>(
      '/api/ignore/tb-user-dynamic/userDynamicPage?pageNum=2&pageSize=3',
    )
    expect(second.data.map((p) => p.id)).toEqual([ids[0]])
    const beyond = await fresh.get<PostRecord[]>(
      '/api/ignore/tb-user-dynamic/userDynamicPage?pageNum=3&pageSize=3',
    )
    expect(beyond).toMatchObject({ data: [], total: 4 })
  })

  it("pages one user's posts with their total", async () => {
    const page = await fresh.get<PostRecord[]>(
      `/api/ignore/tb-user-dynamic/userDynamicPage?pageNum=1&pageSize=10&userId=${writer.user.id}`,
    )
    expect(page.data.map((p) => p.id)).toEqual([ids[2], ids[1], ids[0]])
    expect(page.total).toBe(3)
  })

  it('shows the like flags of the signed-in reader and none for nobody', async () => {
    await fresh.post(`/api/my/tb-user-dynamic/dianzan/${ids[1]}`, {}, reader.token)
    const signedIn = await fresh.get<PostRecord[]>(
      '/api/ignore/tb-user-dynamic/userDynamicPage?pageSize=10',
      reader.token,
    )
    expect(signedIn.data.find((p) => p.id === ids[1])).toMatchObject({ loginDianZan: 1, dianzanCount: 1 })
    const anonymous = await fresh.get<PostRecord[]>('/api/ignore/tb-user-dynamic/userDynamicPage?pageSize=10')
    // The count belongs to the post and stays 1 for everyone; the flag belongs to whoever asks, so
    // it is 0 without a token.
    expect(anonymous.data.find((p) => p.id === ids[1])).toMatchObject({ loginDianZan: 0, dianzanCount: 1 })
    // A second call takes the like back. Left in place, it would add a post to the liked list that
    // a later test expects to hold exactly one.
    await fresh.post(`/api/my/tb-user-dynamic/dianzan/${ids[1]}`, {}, reader.token)
  })

  it('shows the posts of followed users only', async () => {
    // Has to come before the follow below, while the reader still follows nobody.
    expect(
      (await fresh.get<PostRecord[]>('/api/my/tb-user-dynamic/guanzhuDynamicPage', reader.token)).data,
    ).toEqual([])
    await fresh.post(`/api/my/tb-user/guanzhu/${writer.user.id}`, {}, reader.token)
    const followed = await fresh.get<PostRecord[]>(
      '/api/my/tb-user-dynamic/guanzhuDynamicPage?pageNum=1&pageSize=10',
      reader.token,
    )
    // The reader's own post, ids[3], is absent although it is the newest of all.
    expect(followed.data.map((p) => p.id)).toEqual([ids[2], ids[1], ids[0]])
    expect((await fresh.get('/api/my/tb-user-dynamic/guanzhuDynamicPage')).code).toBe(401)
  })

  it('pages the reader’s own, favourited (type 2) and liked (type 1) posts with totals', async () => {
    // The favourite and the like go to two different posts, and the reader's own is a third, so
    // each of the lists below can be told from the others by its single id.
    await fresh.post(`/api/my/tb-user-dynamic/shoucang/${ids[0]}`, {}, reader.token)
    await fresh.post(`/api/my/tb-user-dynamic/dianzan/${ids[2]}`, {}, reader.token)
    const own = await fresh.get<PostRecord[]>(
      '/api/my/tb-user-dynamic/userDynamicPage?pageNum=1&pageSize=10&type=',
      reader.token,
    )
    expect(own).toMatchObject({ total: 1, data: [expect.objectContaining({ id: ids[3] })] })
    const favs = await fresh.get<PostRecord[]>(
      '/api/my/tb-user-dynamic/userDynamicPage?pageNum=1&pageSize=10&type=2',
      reader.token,
    )
    expect(favs).toMatchObject({
      total: 1,
      data: [expect.objectContaining({ id: ids[0], loginShoucang: 1 })],
    })
    const liked = await fresh.get<PostRecord[]>(
      '/api/my/tb-user-dynamic/userDynamicPage?type=1',
      reader.token,
    )
    expect(liked).toMatchObject({
      total: 1,
      data: [expect.objectContaining({ id: ids[2], loginDianZan: 1 })],
    })
    // An unknown type is refused instead of falling back to one of the three lists.
    expect((await fresh.get('/api/my/tb-user-dynamic/userDynamicPage?type=7', reader.token)).code).toBe(1003)
  })

  it('lists hot posts by likes, favourites and comments', async () => {
    await fresh.post(
      `/api/my/tb-user-dynamic-pinglun/saveUserDynamicPinglun`,
      { userDynamicId: ids[1], txt: 'a' },
      reader.token,
    )
    // Waits for the hot lists to take in the new comment; the page read below depends on that.
    await fresh.ctx.hotLists.settle()
    const hot = await fresh.get<PostRecord[]>('/api/ignore/tb-user-dynamic/hotPage')
    // The test before left a favourite on ids[0] and a like on ids[2], so ids[1] has to come ahead
    // of both by its comment.
    expect(hot.data[0].id).toBe(ids[1])
    // ids[3] has no like, favourite or comment, and is listed all the same.
    expect(hot.data).toHaveLength(4)
  })
})

describe('likes, favourites and deletion', () => {
  it('toggles the like with the post count and the author’s likes received', async () => {
    const id = await publish(server, alice.token)
    const likesOfAlice = async () =>
      (await server.get<{ dianzanCount: number }>(`/api/ignore/tb-user/queryById?userId=${alice.user.id}`))
        .data.dianzanCount
    // Alice's total spans all her posts on the shared server, so the test compares with a starting
    // value and does not expect 0 or 1.
    const before = await likesOfAlice()
    await server.post(`/api/my/tb-user-dynamic/dianzan/${id}`, {}, bob.token)
    expect((await post(id, bob.token)).data).toMatchObject({ dianzanCount: 1, loginDianZan: 1 })
    expect(await likesOfAlice()).toBe(before + 1)
    // The same call again undoes the like, and both counts must return to where they were.
    await server.post(`/api/my/tb-user-dynamic/dianzan/${id}`, {}, bob.token)
    expect((await post(id, bob.token)).data).toMatchObject({ dianzanCount: 0, loginDianZan: 0 })
    expect(await likesOfAlice()).toBe(before)
  })

  it('toggles the favourite', async () => {
    const id = await publish(server, alice.token)
    await server.post(`/api/my/tb-user-dynamic/shoucang/${id}`, {}, bob.token)
    expect((await post(id, bob.token)).data).toMatchObject({ shoucangCount: 1, loginShoucang: 1 })
    await server.post(`/api/my/tb-user-dynamic/shoucang/${id}`, {}, bob.token)
    expect((await post(id, bob.token)).data).toMatchObject({ shoucangCount: 0, loginShoucang: 0 })
  })

  it.each([['dianzan'], ['shoucang']])(
    'answers 1040 for %s of a post that does not exist',
    async (operation) => {
      expect((await server.post(`/api/my/tb-user-dynamic/${operation}/999999`, {}, bob.token)).code).toBe(
        1040,
      )
    },
  )

  it('lets only the author delete a post, which takes its likes along', async () => {
    const id = await publish(server, alice.token)
    await server.post(`/api/my/tb-user-dynamic/dianzan/${id}`, {}, bob.token)
    const likesOfAlice = async () =>
      (await server.get<{ dianzanCount: number }>(`/api/ignore/tb-user/queryById?userId=${alice.user.id}`))
        .data.dianzanCount
    // Read after Bob's like, so it includes that like; deleting the post must bring the total down
    // by exactly one.
    const before = await likesOfAlice()
    expect((await server.post(`/api/my/tb-user-dynamic/removeUserDynamic/${id}`, {}, bob.token)).code).toBe(
      998,
    )
    // The refusal must also leave the post in place, which its code alone would not show.
    expect((await post(id)).code).toBe(200)
    expect((await server.post(`/api/my/tb-user-dynamic/removeUserDynamic/${id}`, {}, alice.token)).code).toBe(
      200,
    )
    expect((await post(id)).code).toBe(1040)
    expect(await likesOfAlice()).toBe(before - 1)
  })

  // An id has to be a positive whole number. These fail on their form with 1003, unlike 999999
  // above, which is well formed but matches no post and gives 1040. Both the path and the query
  // are tried.
  it.each([['abc'], ['0'], ['-1']])('answers 1003 for the post id %j', async (id) => {
    expect((await server.post(`/api/my/tb-user-dynamic/dianzan/${id}`, {}, bob.token)).code).toBe(1003)
    expect((await server.get(`/api/ignore/tb-user-dynamic/queryById?id=${id}`)).code).toBe(1003)
  })
})

describe('GET /my/tb-user-dynamic/queryByPinlun', () => {
  it('lists comments received (0) with the commenter and the user’s own comments (2)', async () => {
    // A user made for this test has received no other comments, so the whole list can be compared.
    const carol = await server.signIn()
    const id = await publish(server, carol.token)
    await server.post(
      '/api/my/tb-user-dynamic-pinglun/saveUserDynamicPinglun',
      { userDynamicId: id, txt: '  好看 ' },
      bob.token,
    )
    await server.post(
      '/api/my/tb-user-dynamic-pinglun/saveUserDynamicPinglun',
      { userDynamicId: id, txt: 'thanks' },
      carol.token,
    )
    const received = await server.get<Record<string, unknown>[]>(
      '/api/my/tb-user-dynamic/queryByPinlun?pageNum=1&pageSize=10&type=0',
      carol.token,
    )
    // Exactly one entry: Carol's comment on her own post is not among those she received. The id
    // is that of the post, the name is the commenter's, and the blanks around the text are kept.
    expect(received.data).toEqual([
      expect.objectContaining({
        id,
        nickName: bob.user.nickName,
        txt: '  好看 ',
        fileData: expect.any(String),
      }),
    ])
    const own = await server.get<Record<string, unknown>[]>(
      '/api/my/tb-user-dynamic/queryByPinlun?type=2',
      bob.token,
    )
    expect(own.data[0]).toMatchObject({ id, txt: '  好看 ' })
  })
})
