/*
 * Checks the two report routes, one for posts and one for users, over HTTP against a server built
 * once for the whole run. The setup signs in a reporter and an author, publishes a post and
 * fetches the reason groups, and the tests then share these without changing them. Accepted
 * reports are read back through the repository, while refusals are judged by the answer's code
 * alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build } from '../helpers/build.ts'
import type { SignedIn, TestServer } from '../helpers/build.ts'
import { publish } from '../helpers/posts.ts'
import type { ReasonGroup } from '../../src/records/report-record.ts'
import { listReports } from '../../src/repositories/report-repository.ts'

let server: TestServer
let reporter: SignedIn
let author: SignedIn
let postId: number
let groups: ReasonGroup[]
beforeAll(async () => {
  server = await build({ chat: false })
  reporter = await server.signIn()
  author = await server.signIn()
  postId = await publish(server, author.token)
  groups = (await server.get<ReasonGroup[]>('/api/ignore/tb-user-dynamic-jubao-reason/list')).data
})
afterAll(() => server.close())

describe('reports', () => {
  it('serves the seeded reason groups', () => {
    expect(groups.length).toBeGreaterThan(1)
    for (const group of groups) {
      expect(group.title).not.toBe('')
      expect(group.contentArray.length).toBeGreaterThan(0)
    }
  })

  it('stores a post report and a user report with evidence pictures', async () => {
    const picture = await server.uploadPicture()
    // Type and reason come from the same group, because a reason of another group is refused
    // below. Using groups[1] relies on at least two seeded groups, which the first test asserts.
    const reason = {
      type: groups[1].title,
      reason: groups[1].contentArray[0],
      desc: '说明',
      fileData: JSON.stringify([{ url: picture }]),
    }
    expect(
      (
        await server.post(
          '/api/my/tb-user-dynamic-jubao/saveUserDynamicJubao',
          { ...reason, userDynamicId: postId },
          reporter.token,
        )
      ).code,
    ).toBe(200)
    // The later keys win over the spread, so this report goes out with an empty description and no
    // pictures and must still be accepted.
    expect(
      (
        await server.post(
          '/api/my/tb-user-jubao/saveUserJubao',
          { ...reason, toUserId: author.user.id, desc: '', fileData: '[]' },
          reporter.token,
        )
      ).code,
    ).toBe(200)
    const reports = await listReports(server.ctx.db, 10)
    // Only the presence of the two rows among the ten fetched is required, not their order.
    expect(reports.map((report) => [report.kind, report.subjectId, report.reporterId])).toEqual(
      expect.arrayContaining([
        ['post', postId, reporter.user.id],
        ['user', author.user.id, reporter.user.id],
      ]),
    )
  })

  // The fields are functions because this table is built while tests are being collected, before
  // beforeAll has filled groups. Reading groups[0] directly here would throw.
  it.each([
    ['a reason of another group', () => ({ type: groups[0].title, reason: groups[1].contentArray[0] })],
    [
      'a description over 200 characters',
      () => ({ type: groups[0].title, reason: groups[0].contentArray[0], desc: 'x'.repeat(201) }),
    ],
    [
      'four pictures',
      () => ({
        type: groups[0].title,
        reason: groups[0].contentArray[0],
        fileData: JSON.stringify(Array(4).fill({ url: 'x' })),
      }),
    ],
    [
      'a picture from elsewhere',
      () => ({
        type: groups[0].title,
        reason: groups[0].contentArray[0],
        fileData: '[{"url":"https://e.example/a.png"}]',
      }),
    ],
  ])('refuses %s with 1003', async (_label, fields) => {
    expect(
      (
        await server.post(
          '/api/my/tb-user-dynamic-jubao/saveUserDynamicJubao',
          { ...fields(), userDynamicId: postId },
          reporter.token,
        )
      ).code,
    ).toBe(1003)
  })

  it.each([
    [
      'a post that does not exist',
      '/api/my/tb-user-dynamic-jubao/saveUserDynamicJubao',
      { userDynamicId: 999999 },
      1040,
    ],
    ['a user who does not exist', '/api/my/tb-user-jubao/saveUserJubao', { toUserId: 999999 }, 1011],
  ])('refuses a report of %s', async (_label, url, subject, code) => {
    // The groups are read inside the test body, after the setup, so this table can hold plain
    // objects. Everything but the subject is valid, which leaves the missing post or user as the
    // reason for the code.
    const body = {
      ...subject,
      type: groups[0].title,
      reason: groups[0].contentArray[0],
      desc: '',
      fileData: '[]',
    }
    expect((await server.post(url, body, reporter.token)).code).toBe(code)
  })
})
