import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build } from '../helpers/build.ts'
import type { TestServer } from '../helpers/build.ts'
import { seedDemoIfEmpty } from '../../src/seed/demo.ts'
import type { PostRecord } from '../../src/records/post-record.ts'
import type { UserRecord } from '../../src/records/user-record.ts'
import type { GroupInfoEntry, HistoryMessage } from '../../src/chat/chat-admin.ts'

let server: TestServer
beforeAll(async () => {
  server = await build()
  expect(await seedDemoIfEmpty(server.ctx)).toBe(true)
})
afterAll(() => server.close())

describe('DEMO seeding', () => {
  it('fills the feeds with posts of pictures and one video, with likes and comments', async () => {
    const feed = await server.get<PostRecord[]>(
      '/api/ignore/tb-user-dynamic/userDynamicPage?pageNum=1&pageSize=50',
    )
    expect(feed.total).toBeGreaterThan(10)
    const media = feed.data.map((post) => JSON.parse(post.fileData) as { type: string; url: string }[])
    expect(media.filter((items) => items[0].type === 'video')).toHaveLength(1)
    expect(feed.data.some((post) => post.dianzanCount > 0)).toBe(true)
    const picture = await server.app.inject({ method: 'GET', url: new URL(media[1][0].url).pathname })
    expect(picture.statusCode).toBe(200)
    const hot = await server.get<UserRecord[]>('/api/ignore/tb-user/hot?type=2')
    expect(hot.data.length).toBeGreaterThan(3)
  })

  it('creates channels whose chat groups have members and messages', async () => {
    const owner = (
      await server.get<UserRecord[]>(
        `/api/ignore/tb-user/queryByKeyword?keyword=${encodeURIComponent('山野旅人')}`,
      )
    ).data[0]
    expect(owner).toMatchObject({ isRenzheng: 'Y', renzhengName: '旅行摄影师', pindaoId: expect.any(Number) })
    const info = (
      await server.get<{ GroupInfo: GroupInfoEntry[] }>(
        `/api/ignore/tb-pindao/getGroupInfo?groupId=${owner.pindaoId}`,
      )
    ).data.GroupInfo[0]
    expect(info).toMatchObject({ Name: '山野旅行团', MemberNum: 5 })
    const history = await server.get<{ RspMsgList: HistoryMessage[] }>(
      `/api/ignore/tb-pindao/groupMsgGetSimple?groupId=${owner.pindaoId}&pageNum=${info.NextMsgSeq}&pageSize=20`,
    )
    const types = history.data.RspMsgList.map((message) => message.MsgBody[0].MsgType)
    expect(types).toEqual(expect.arrayContaining(['TIMTextElem', 'TIMImageElem', 'TIMCustomElem']))
    const profile = (await server.get<UserRecord>(`/api/ignore/tb-user/queryById?userId=${owner.id}`)).data
    const cards = await server.post<unknown[]>(
      `/api/ignore/tb-card-contact/list/${profile.businessCard![0].id}`,
    )
    expect(cards.data.length).toBeGreaterThanOrEqual(4)
  })

  it('does nothing on a database that has users', async () => {
    const before = await server.get<PostRecord[]>('/api/ignore/tb-user-dynamic/userDynamicPage')
    expect(await seedDemoIfEmpty(server.ctx)).toBe(false)
    expect((await server.get<PostRecord[]>('/api/ignore/tb-user-dynamic/userDynamicPage')).total).toBe(
      before.total,
    )
  })
})
