/*
 * Follows comments on a single post through saving, paging, counting, notifying and deleting. Two
 * users play the parts: the author owns the post, and the reader writes comments unless a test
 * passes another token. The post and its comments carry over from test to test, so the notice test
 * relies on what the first test wrote, and the deletion test measures totals against a fresh
 * reading.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build } from '../helpers/build.ts'
import type { SignedIn, TestServer } from '../helpers/build.ts'
import { publish } from '../helpers/posts.ts'
import type { CommentRecord } from '../../src/records/comment-record.ts'

let server: TestServer
let author: SignedIn
let reader: SignedIn
let postId: number
beforeAll(async () => {
  server = await build({ chat: false })
  author = await server.signIn()
  reader = await server.signIn()
  postId = await publish(server, author.token)
})
afterAll(() => server.close())

/**
 * Text and post id are typed as unknown so that tests can send values the route should refuse.
 */
const comment = (txt: unknown, token = reader.token, userDynamicId: unknown = postId) =>
  server.post<{ id: number }>(
    '/api/my/tb-user-dynamic-pinglun/saveUserDynamicPinglun',
    { userDynamicId, txt },
    token,
  )
const page = (query = '') =>
  server.get<CommentRecord[]>(
    `/api/ignore/tb-user-dynamic-pinglun/pinglunPage?userDynamicId=${postId}${query}`,
  )

describe('comments', () => {
  it('keeps the text as typed, pages newest first with the total, and counts on the post', async () => {
    await comment(' first ')
    // Moves the server's clock on, so the two comments get different times and newest first has a
    // definite meaning.
    server.clock.advance(1000)
    await comment('second', author.token)
    const answer = await page('&pageNum=1&pageSize=1')
    expect(answer.total).toBe(2)
    expect(answer.data).toEqual([
      expect.objectContaining({
        userId: author.user.id,
        txt: 'second',
        nickName: author.user.nickName,
        avatar: author.user.avatar,
      }),
    ])
    expect((await page('&pageNum=2&pageSize=1')).data[0]).toMatchObject({
      txt: ' first ',
      createTime: expect.stringMatching(/^\d{4}-/),
    })
    const post = await server.get<{ pinglunCount: number }>(
      `/api/ignore/tb-user-dynamic/queryById?id=${postId}`,
    )
    expect(post.data.pinglunCount).toBe(2)
  })

  it('writes an interaction notice to the author, but not for the author’s own comment', async () => {
    // Reads what the first test left behind: one comment by the reader and one by the author.
    // Exactly one notice may result, and it quotes the text with its outer spaces kept.
    const notices = await server.get<{ message: string }[]>(
      '/api/ignore/tb-system-inform/systemInformPage?type=2',
      author.token,
    )
    expect(notices.data.map((notice) => notice.message)).toEqual([
      `${reader.user.nickName}评论了你的动态： first `,
    ])
  })

  it.each([
    ['only spaces', '   ', undefined, 1003],
    ['over 500 characters', 'x'.repeat(501), undefined, 1003],
    ['a post that does not exist', 'hi', 999999, 1040],
  ])('refuses a comment of %s', async (_label, txt, target, code) => {
    // Rows with an undefined target fall back to the shared post, so only their text can be at
    // fault.
    expect((await comment(txt, reader.token, target ?? postId)).code).toBe(code)
  })

  it('lets only the commenter delete a comment, lowering the total', async () => {
    const { data } = await comment('mine')
    // Taken after the new comment is stored and compared relatively, since earlier tests have left
    // comments on the post.
    const before = (await page()).total
    // The author owns the post but did not write this comment, and is refused with 998.
    expect(
      (
        await server.post(
          `/api/my/tb-user-dynamic-pinglun/removeUserDynamicPinglun/${data.id}`,
          {},
          author.token,
        )
      ).code,
    ).toBe(998)
    expect(
      (
        await server.post(
          `/api/my/tb-user-dynamic-pinglun/removeUserDynamicPinglun/${data.id}`,
          {},
          reader.token,
        )
      ).code,
    ).toBe(200)
    expect((await page()).total).toBe(before! - 1)
    // Deleting a second time answers 1040, because the comment no longer exists.
    expect(
      (
        await server.post(
          `/api/my/tb-user-dynamic-pinglun/removeUserDynamicPinglun/${data.id}`,
          {},
          reader.token,
        )
      ).code,
    ).toBe(1040)
  })

  it('needs a session to comment and a post id to page', async () => {
    expect((await comment('hi', '')).code).toBe(401)
    // This request has no token either, yet it is refused for the missing post id with 1003, not
    // with 401.
    expect((await server.get('/api/ignore/tb-user-dynamic-pinglun/pinglunPage')).code).toBe(1003)
  })
})
