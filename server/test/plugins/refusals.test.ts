/*
 * Checks that bad input is refused with code 1003 and a message naming the field in the words the
 * user sees. A table of hand-picked requests covers particular messages, then a sweep over the
 * registered routes derives bad values and expected messages from each route's own schema. Both
 * parts share one server and one signed-in user, made before the tests and used only for requests
 * meant to be refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, isOperationRoute } from '../helpers/build.ts'
import type { SignedIn, TestServer } from '../helpers/build.ts'
import { sampleOf, type JsonSchema } from '../routes/sample-values.ts'

let server: TestServer
let alice: SignedIn
beforeAll(async () => {
  server = await build()
  alice = await server.signIn()
})
afterAll(() => server.close())

/**
 * Asserts the code before handing back the message, with the URL as the assertion text so that a
 * failure tells which request was let through.
 */
async function msgOf(method: 'GET' | 'POST' | 'DELETE', url: string, body?: unknown): Promise<string> {
  const answer =
    method === 'GET' ? await server.get(url, alice.token) : await server.post(url, body, alice.token)
  expect(answer.code, url).toBe(1003)
  return answer.msg
}

describe('refusals of bad input', () => {
  // Each row holds a label, method, URL, body and the exact message expected. The length rows go
  // one past the limit, such as 21 characters where 20 are allowed, so a limit loosened by even
  // one fails here. The const assertion keeps the methods as literals, which msgOf's parameter
  // type needs.
  it.each([
    [
      'a nickname too long',
      'POST',
      '/api/my/tb-user/updateUserInfo',
      { nickName: 'x'.repeat(21) },
      '昵称最多20个字',
    ],
    [
      'an introduction too long',
      'POST',
      '/api/my/tb-user/updateUserInfo',
      { nickName: 'x', introduction: 'x'.repeat(201) },
      '简介最多200个字',
    ],
    [
      'a channel name too long',
      'POST',
      '/api/my/tb-pindao/savePindao',
      { name: '频'.repeat(31) },
      '频道名称最多30个字',
    ],
    [
      'a comment too long',
      'POST',
      '/api/my/tb-user-dynamic-pinglun/saveUserDynamicPinglun',
      { userDynamicId: 1, txt: 'x'.repeat(501) },
      '评论最多500个字',
    ],
    [
      'a title card too long',
      'POST',
      '/api/my/tb-card-contact/save',
      { cardId: 1, contact: { type: 'title', title: 'x'.repeat(21) } },
      '标题最多20个字',
    ],
    [
      'a verification link too long',
      'POST',
      '/api/my/tb-user-renzheng/submitRenzheng',
      { linkUrl: 'x'.repeat(2001) },
      '主页网址或作品链接最多2000个字',
    ],
    [
      'a post id that is no number',
      'GET',
      '/api/ignore/tb-user-dynamic/queryById?id=abc',
      undefined,
      '动态ID必须是数字',
    ],
    ['a post id of 0 in the path', 'POST', '/api/my/tb-user-dynamic/dianzan/0', {}, '动态ID无效'],
    [
      'a malformed shared channel id',
      'GET',
      '/api/ignore/tb-pindao/getGroupInfo?groupId=abc',
      undefined,
      '频道ID格式不对',
    ],
    ['an unknown hot list', 'GET', '/api/ignore/tb-user/hot?type=5', undefined, '类型无效'],
    [
      'a page number of Infinity',
      'GET',
      '/api/ignore/tb-user-dynamic/userDynamicPage?pageNum=Infinity',
      undefined,
      '页码必须是数字',
    ],
    [
      'a NUL in a channel name',
      'POST',
      '/api/my/tb-pindao/savePindao',
      { name: 'a\u0000b' },
      '频道名称含有无效字符',
    ],
    [
      'a card id that is no number in a sort',
      'POST',
      '/api/my/tb-card-contact/updateSort',
      [{ id: 'x' }],
      '卡片ID必须是数字',
    ],
    ['no phone number', 'POST', '/api/ignore/user/mobile/code', {}, '缺少手机号'],
    ['a body that is no object', 'POST', '/api/my/tb-pindao/deleteByPindao', [1], '请求内容格式不对'],
  ] as const)('names the field as the screen does: %s', async (_label, method, url, body, msg) => {
    expect(await msgOf(method, url, body)).toBe(msg)
  })

  // Starts from a valid sample for each route and spoils one field per request, so the refusal can
  // be traced to that field. A new route or field is covered as soon as its schema declares it.
  it('names every text field past its limit and every number field given a word, on every route', async () => {
    const refusals: { label: string; msg: string; expected: string }[] = []
    for (const route of server.app.routeList.filter(isOperationRoute)) {
      const params = route.schema?.params as JsonSchema | undefined
      const sample = params ? (sampleOf(params) as Record<string, unknown>) : {}
      // Fills the placeholders of the route: with { id: 5 }, "/x/:id" becomes "/x/5". Encoding
      // keeps a value with a slash or other special character within its own segment.
      const path = (values: Record<string, unknown>) =>
        route.url.replace(/:(\w+)/g, (_match, name: string) => encodeURIComponent(String(values[name])))
      for (const where of ['params', 'querystring', 'body'] as const) {
        const schema = route.schema?.[where] as JsonSchema | undefined
        // Only the top-level properties of object schemas are tried. Bodies that are lists, and
        // fields inside nested objects, need rows in the table above.
        if (schema?.type !== 'object') continue
        const base = sampleOf(schema) as Record<string, unknown>
        for (const [name, field] of Object.entries(schema.properties ?? {})) {
          const { maxLength, title } = field as JsonSchema & { maxLength?: number; title?: string }
          let bad: unknown
          let expected: string
          // Fields with a pattern are left out because an overlong value could break the pattern
          // too and be refused in other words. Integer fields with an enum are passed over below.
          // For a limit of 20 the value has 21 characters, and the message is built from the
          // schema's title, so a field without one cannot match.
          if (field.type === 'string' && maxLength !== undefined && !field.pattern) {
            bad = 'x'.repeat(maxLength + 1)
            expected = `${title}最多${maxLength}个字`
          } else if (field.type === 'integer' && !field.enum) {
            bad = 'abc'
            expected = `${title}必须是数字`
          } else continue
          const value = { ...base, [name]: bad }
          const label = `${route.method} ${route.url} ${where}.${name}`
          let answer
          if (where === 'params') {
            answer =
              route.method === 'DELETE'
                ? await server.del(path(value), alice.token)
                : await server.post(path(value), {}, alice.token)
          } else if (where === 'querystring') {
            // The path is filled from the valid sample, leaving the query as the only bad part.
            const query = new URLSearchParams(value as Record<string, string>)
            answer = await server.get(`${path(sample)}?${query}`, alice.token)
          } else answer = await server.post(path(sample), value, alice.token)
          // Collected rather than asserted at once, so that one run lists every mismatch with its
          // route and field. Code and message are joined to be compared together.
          refusals.push({ label, msg: `${answer.code} ${answer.msg}`, expected: `1003 ${expected}` })
        }
      }
    }
    // Guards against an empty sweep: if the filters above stopped matching, there would be no
    // mismatches and the next check would pass without testing anything.
    expect(refusals.length).toBeGreaterThanOrEqual(50)
    expect(refusals.filter(({ msg, expected }) => msg !== expected)).toEqual([])
  })
})
