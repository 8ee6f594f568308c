/*
 * Seeds one test server's database with the demo content and reads it back through the HTTP
 * routes, and once through a real chat client. The setup has to seed first and then page through
 * the feed, because the tests share that server and the collected posts. Several tests pick people
 * by their position in DEMO_PEOPLE, so reordering the seed data can break them. The last test
 * seeds again and relies on the first run having filled the database.
 */
import { createHash } from 'node:crypto'
import WebSocket from 'ws'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { create } from '@vantry/chat/client'
import { build } from '../helpers/build.ts'
import type { TestServer } from '../helpers/build.ts'
import { seedDemoIfEmpty } from '../../src/seed/demo.ts'
import { DEMO_PEOPLE, demoMobile } from '../../src/seed/demo-people.ts'
import { DEMO_CHANNELS } from '../../src/seed/demo-chats.ts'
import type { PostRecord } from '../../src/records/post-record.ts'
import type { UserRecord } from '../../src/records/user-record.ts'
import type { GroupInfoEntry, HistoryMessage } from '../../src/chat/chat-admin.ts'

interface Media {
  url: string
  type: 'image' | 'video'
  width: number
  height: number
}

let server: TestServer
let feed: PostRecord[]
/**
 * fileData is a JSON string and is parsed anew on every call, so entries from two calls are
 * different objects and have to be matched by url.
 */
const media = (post: PostRecord) => JSON.parse(post.fileData) as Media[]
/**
 * Media urls must be absolute, or new URL throws. Only the path is kept, since inject hands the
 * request to the app without a network connection.
 */
const fetchFile = (url: string) => server.app.inject({ method: 'GET', url: new URL(url).pathname })

beforeAll(async () => {
  server = await build()
  expect(await seedDemoIfEmpty(server.ctx)).toBe(true)
  feed = []
  // The page count is not known beforehand, so an empty page ends the loop: 45 posts would take
  // four requests, returning 20, 20, 5 and 0.
  for (let pageNum = 1; ; pageNum++) {
    const page = await server.get<PostRecord[]>(
      `/api/ignore/tb-user-dynamic/userDynamicPage?pageNum=${pageNum}&pageSize=20`,
    )
    if (page.data.length === 0) break
    feed.push(...page.data)
  }
}, 60_000)
afterAll(() => server.close())

describe('the demo posts', () => {
  it('hold pictures in the sizes they claim, small WebP files, and videos, one of them among the newest', async () => {
    expect(feed.length).toBeGreaterThan(40)
    const videos = feed.filter((post) => media(post)[0].type === 'video')
    expect(videos.length).toBeGreaterThanOrEqual(2)
    // includes compares by identity, which works because videos holds the very objects of feed.
    // The slice also needs feed to stay in the order the server gave.
    expect(feed.slice(0, 10).some((post) => videos.includes(post))).toBe(true)
    for (const post of feed) expect(media(post).length).toBeGreaterThanOrEqual(1)

    // Keying by url leaves one entry per file, so a picture used by several posts is fetched and
    // decoded once.
    const pictures = [...new Map(feed.flatMap(media).map((item) => [item.url, item])).values()]
    expect(new Set(pictures.map((item) => `${item.width}x${item.height}`)).size).toBeGreaterThanOrEqual(3)
    for (const item of pictures.filter((picture) => picture.type === 'image')) {
      const file = await fetchFile(item.url)
      expect(file.statusCode).toBe(200)
      const info = await sharp(file.rawPayload).metadata()
      expect({ format: info.format, width: info.width, height: info.height }).toEqual({
        format: 'webp',
        width: item.width,
        height: item.height,
      })
      expect(file.rawPayload.length).toBeLessThan(60 * 1024)
    }
    const clip = await fetchFile(media(videos[0])[0].url)
    // An MP4 file starts with a four-byte box length followed by the box type, hence bytes 4 to 7.
    // latin1 turns each byte into one character.
    expect(clip.rawPayload.subarray(4, 8).toString('latin1')).toBe('ftyp')
  })

  it('mention people with mention pictures that the mentioned find among their mentions', async () => {
    const mentioning = feed.filter((post) => post.content.includes('alt="图像"'))
    expect(mentioning.length).toBeGreaterThanOrEqual(5)
    // The content is HTML, so the ampersand in the picture address appears as &amp;. Without a
    // match the empty array leaves id undefined, and the next expectation fails.
    const [, id, nick] = /src="[^"]+\?id=(\d+)&amp;nickName=([^"]+)"/.exec(mentioning[0].content) ?? []
    expect(mentioning[0].content).toContain(`id="${id}"`)
    // The nickname leads to an index, the index to a mobile number, and signing in with that
    // number must yield the id written in the picture address.
    const mentioned = await server.signIn(demoMobile(DEMO_PEOPLE.findIndex((p) => p.nickName === nick)))
    expect(mentioned.user.id).toBe(Number(id))
    const mentions = await server.get<{ id: number }[]>(
      '/api/my/tb-user-dynamic/queryByPinlun?type=1',
      mentioned.token,
    )
    expect(mentions.data.map((row) => row.id)).toContain(mentioning[0].id)
  })

  it('have likes, favourites and several comments with replies on the popular ones; some carry a channel', async () => {
    // sort works in place, so it gets a copy; sorting feed itself would lose the order that the
    // check on the first ten posts depends on.
    const popular = [...feed].sort((a, b) => b.dianzanCount - a.dianzanCount)[0]
    expect(popular.dianzanCount).toBeGreaterThan(10)
    expect(popular.shoucangCount).toBeGreaterThan(0)
    const comments = await server.get<{ txt: string }[]>(
      `/api/ignore/tb-user-dynamic-pinglun/pinglunPage?userDynamicId=${popular.id}&pageNum=1&pageSize=20`,
    )
    expect(comments.data.length).toBeGreaterThanOrEqual(3)
    expect(comments.data.some((comment) => comment.txt.startsWith('回复 '))).toBe(true)

    const withChannel = feed.filter((post) => post.informMessageJson.includes('pindao'))
    expect(withChannel.length).toBeGreaterThanOrEqual(3)
    // informMessageJson holds a JSON array. The id of its first entry doubles as the chat group id
    // in the lookup below.
    const [attached] = JSON.parse(withChannel[0].informMessageJson) as { id: string }[]
    const info = await server.get<{ GroupInfo: GroupInfoEntry[] }>(
      `/api/ignore/tb-pindao/getGroupInfo?groupId=${attached.id}`,
    )
    expect(info.data.GroupInfo[0].ErrorCode).toBeUndefined()
    // In a timestamp that begins YYYY-MM-DD the first ten characters are the day, so the posts
    // must cover at least 21 different days.
    expect(new Set(feed.map((post) => post.createTime.slice(0, 10))).size).toBeGreaterThan(20)
  })
})

describe('the demo people', () => {
  it('each have an avatar of their own and sign in with their number', async () => {
    const users = await Promise.all(
      DEMO_PEOPLE.map(
        async (person) =>
          (
            await server.get<UserRecord[]>(
              `/api/ignore/tb-user/queryByKeyword?keyword=${encodeURIComponent(person.nickName)}`,
            )
          ).data[0],
      ),
    )
    const avatars = await Promise.all(users.map(async (user) => (await fetchFile(user.avatar)).rawPayload))
    // Hashing the bytes rather than comparing addresses means that two people with the same
    // picture under different urls still count as one avatar, which fails the test.
    expect(new Set(avatars.map((bytes) => createHash('sha256').update(bytes).digest('hex'))).size).toBe(
      DEMO_PEOPLE.length,
    )
    const cook = await server.signIn(demoMobile(1))
    expect(cook.user.nickName).toBe(DEMO_PEOPLE[1].nickName)
  })

  // Each row gives a label, an index into DEMO_PEOPLE and the expected status. Even the person
  // with N needs a record, as null would yield undefined here.
  it.each([
    ['verified', 0, 'Y'],
    ['pending', 2, 'P'],
    ['refused', 4, 'R'],
    ['none', 3, 'N'],
  ])('include a %s verification', async (_state, person, status) => {
    const { token } = await server.signIn(demoMobile(person))
    const record = await server.get<{ status: string } | null>('/api/my/tb-user-renzheng/getRenzheng', token)
    expect(record.data?.status).toBe(status)
  })

  it('find system notices and interaction messages in their inbox, the newest first', async () => {
    const { token } = await server.signIn(demoMobile(0))
    const summary = await server.get<{ type: number; count: number; title: string }[]>(
      '/api/my/tb-system-inform/getMessage',
      token,
    )
    // The rows come in this fixed order, so index 1 below is the row of type 2.
    expect(summary.data.map((row) => row.type)).toEqual([1, 2])
    for (const row of summary.data) expect(row.count).toBeGreaterThan(0)
    expect(summary.data[1].title).toBe('新的关注')
  })

  it('show link cards with a heading, links and a picture', async () => {
    const { user } = await server.signIn(demoMobile(0))
    const profile = (await server.get<UserRecord>(`/api/ignore/tb-user/queryById?userId=${user.id}`)).data
    const cards = await server.post<{ contact: { type: string } }[]>(
      `/api/ignore/tb-card-contact/list/${profile.businessCard![0].id}`,
    )
    // toEqual compares order and length too, so the heading must come first, the picture last, and
    // no sixth card may exist.
    expect(cards.data.map((card) => card.contact.type)).toEqual(['title', 'link', 'link', 'link', 'image'])
  })
})

describe('the demo channels', () => {
  it('have administrators and a history of texts, pictures and every card kind', async () => {
    // The channel is reached through its owner: the seed data gives the owner's index, the keyword
    // search the user record, and its pindaoId the group to query.
    const owner = (
      await server.get<UserRecord[]>(
        `/api/ignore/tb-user/queryByKeyword?keyword=${encodeURIComponent(DEMO_PEOPLE[DEMO_CHANNELS[0].owner].nickName)}`,
      )
    ).data[0]
    const info = (
      await server.get<{ GroupInfo: GroupInfoEntry[] }>(
        `/api/ignore/tb-pindao/getGroupInfo?groupId=${owner.pindaoId}`,
      )
    ).data.GroupInfo[0]
    expect(info).toMatchObject({ Name: DEMO_CHANNELS[0].name })
    expect(info.ErrorCode).toBeUndefined()
    // The count must match exactly, so an Admin beyond those in the seed data fails as much as a
    // missing one.
    expect(info.MemberList!.filter((member) => member.Role === 'Admin')).toHaveLength(
      DEMO_CHANNELS[0].admins.length,
    )

    // pageNum carries the group's NextMsgSeq here, not a page number, so the group info has to be
    // fetched first. Every kind checked below must occur within the 20 messages requested.
    const history = await server.get<{ RspMsgList: HistoryMessage[] }>(
      `/api/ignore/tb-pindao/groupMsgGetSimple?groupId=${owner.pindaoId}&pageNum=${info.NextMsgSeq}&pageSize=20`,
    )
    const bodies = history.data.RspMsgList.map((message) => message.MsgBody[0])
    // Cards are keyed by Desc, so a later card of the same kind replaces an earlier one. Data is a
    // JSON string and is parsed before it is stored.
    const cards = new Map(
      bodies
        .filter((body) => body.MsgType === 'TIMCustomElem' && body.MsgContent.Desc)
        .map((body) => [
          body.MsgContent.Desc as string,
          JSON.parse(body.MsgContent.Data as string) as unknown,
        ]),
    )
    expect(bodies.some((body) => body.MsgType === 'TIMTextElem')).toBe(true)
    expect(bodies.some((body) => body.MsgType === 'TIMImageElem')).toBe(true)
    expect(cards.get('图片')).toHaveLength(9)
    expect(cards.get('分享用户')).toMatchObject({ id: expect.any(Number), nickName: expect.any(String) })
    const post = cards.get('分享动态') as PostRecord
    // The shared post keeps its own fileData as a string inside the card's JSON, which is why a
    // second parse is needed.
    expect(JSON.parse(post.fileData)).toEqual(
      expect.arrayContaining([expect.objectContaining({ type: 'image' })]),
    )
    expect(cards.get('分享频道')).toMatchObject({
      groupID: expect.any(String),
      avatar: expect.stringMatching(/^\//),
    })
    // Group tips are left out so that only the accounts behind actual chat messages count as
    // senders.
    const senders = new Set(
      history.data.RspMsgList.filter((m) => m.MsgBody[0].MsgType !== 'TIMGroupTipElem').map(
        (m) => m.From_Account,
      ),
    )
    expect(senders.size).toBeGreaterThan(1)
  })

  it('sit beside private conversations in a demo user’s conversation list', async () => {
    const { user } = await server.signIn(demoMobile(0))
    // The chat client opens a real socket, which inject cannot serve, so the test needs the port
    // the server is listening on.
    const address = server.app.server.address() as { port: number }
    const client = create({
      appId: server.ctx.settings.chatAppId,
      url: `http://127.0.0.1:${address.port}`,
      WebSocket,
    })
    client.setLogLevel(4)
    await client.login({ userID: String(user.id), userSig: user.userSig })
    try {
      const { conversationList } = (await client.getConversationList()).data
      const ids = conversationList.map((conversation) => conversation.conversationID)
      // A conversation id starts with its kind, C2C for private chats and GROUP for channels, so
      // the prefix is enough to count each.
      expect(ids.filter((id) => id.startsWith('C2C')).length).toBeGreaterThanOrEqual(3)
      expect(ids.filter((id) => id.startsWith('GROUP')).length).toBeGreaterThanOrEqual(2)
    } finally {
      // Logging out in finally ends the chat session even after a failed expectation, before
      // afterAll closes the server.
      await client.logout()
    }
  })

  it('leave a database that has users alone', async () => {
    const before = await server.get<PostRecord[]>('/api/ignore/tb-user-dynamic/userDynamicPage')
    expect(await seedDemoIfEmpty(server.ctx)).toBe(false)
    expect((await server.get<PostRecord[]>('/api/ignore/tb-user-dynamic/userDynamicPage')).total).toBe(
      before.total,
    )
  })
})
