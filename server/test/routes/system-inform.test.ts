/*
 * Runs the notice routes against one test server: paging a type, the summary per type, reading by
 * id and marking as read. The setup sends twelve notices of type 1 to `user`, and the tests work
 * on that shared state in order, so the unread count goes from 13 to 12 to 0. `other` is a second
 * account that is refused access to the first one's notices.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build } from '../helpers/build.ts'
import type { SignedIn, TestServer } from '../helpers/build.ts'
import { sendNotice } from '../../src/repositories/notice-repository.ts'
import type { NoticeRecord, NoticeSummary } from '../../src/records/notice-record.ts'

let server: TestServer
let user: SignedIn
let other: SignedIn
beforeAll(async () => {
  server = await build({ chat: false })
  user = await server.signIn()
  other = await server.signIn()
  // The clock moves on one second before every notice, so no two of them share a time and 通知12 is
  // clearly the newest.
  for (let i = 1; i <= 12; i++) {
    server.clock.advance(1000)
    await sendNotice(server.ctx.db, user.user.id, 1, `通知${i}`, `内容${i}`, server.clock.now())
  }
})
afterAll(() => server.close())

/**
 * The default token is evaluated at each call, so it is read after beforeAll has set `user`.
 */
const page = (type: number, token = user.token) =>
  server.get<NoticeRecord[]>(
    `/api/ignore/tb-system-inform/systemInformPage?pageNum=1&pageSize=10&type=${type}`,
    token,
  )
const summaries = () => server.get<NoticeSummary[]>('/api/my/tb-system-inform/getMessage', user.token)

describe('notices', () => {
  it('pages a type newest first, unread notices flagged', async () => {
    const { data } = await page(1)
    expect(data).toHaveLength(10)
    expect(data[0]).toMatchObject({ title: '通知12', message: '内容12', type: 1, flag: true })
    expect(data[0].date).toMatch(/^\d{4}年\d{2}月\d{2}日 \d{2}:\d{2}$/)
    expect((await page(1, '')).data).toEqual([])
  })

  it('summarises both types with the latest title and the unread count', async () => {
    // The loop in the setup sent 12, so a count of 13 means the account holds one more unread
    // notice of type 1. A type without notices still gets its entry, with a count of 0.
    const { data } = await summaries()
    expect(data).toEqual([
      expect.objectContaining({ type: 1, title: '通知12', count: 13, flag: true }),
      { type: 2, title: '', createTime: '', count: 0, flag: false },
    ])
  })

  it('marks one notice read, and only the owner may read or mark it', async () => {
    const newest = (await page(1)).data[0]
    expect((await server.get(`/api/my/tb-system-inform/queryById?id=${newest.id}`, other.token)).code).toBe(
      998,
    )
    expect(
      (await server.post(`/api/my/tb-system-inform/readMessageId/${newest.id}`, {}, other.token)).code,
    ).toBe(998)
    // Reading a notice by id leaves it unread; the flag changes with the readMessageId call below.
    expect(
      (await server.get<NoticeRecord>(`/api/my/tb-system-inform/queryById?id=${newest.id}`, user.token)).data,
    ).toMatchObject({ id: newest.id, flag: true })
    await server.post(`/api/my/tb-system-inform/readMessageId/${newest.id}`, {}, user.token)
    expect(
      (await server.get<NoticeRecord>(`/api/my/tb-system-inform/queryById?id=${newest.id}`, user.token)).data
        .flag,
    ).toBe(false)
    expect((await summaries()).data[0].count).toBe(12)
  })

  it('marks a whole type read', async () => {
    expect((await server.post('/api/my/tb-system-inform/readMessageType/1', {}, user.token)).code).toBe(200)
    expect((await page(1)).data.every((notice) => !notice.flag)).toBe(true)
    // The page above shows ten notices, while this count also covers the older ones beyond it.
    expect((await summaries()).data[0]).toMatchObject({ count: 0, flag: false })
  })

  it.each([
    ['an unknown type', '/api/ignore/tb-system-inform/systemInformPage?type=3', 1003],
    ['a notice that does not exist', '/api/my/tb-system-inform/queryById?id=999999', 1040],
  ])('answers %s', async (_label, url, code) => {
    expect((await server.get(url, user.token)).code).toBe(code)
  })
})
