/*
 * Sends malformed and extreme values to the server's routes and checks that it keeps giving
 * readable answers. The routes are taken from the running app, and valid requests are built from
 * their schemas with one piece replaced at a time, so a newly registered operation is covered
 * without changing the tests. Operations must answer with the envelope, and where the input is
 * plainly bad, with code 1003; the remaining routes must only stay below 500. One server and one
 * session serve the whole file, and the later groups pin down single cases with fixed requests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { LightMyRequestResponse } from 'fastify'
import { build, isOperationRoute } from '../helpers/build.ts'
import type { SignedIn, TestServer } from '../helpers/build.ts'
import type { RegisteredRoute } from '../../src/plugins/route-list.ts'
import { sampleOf, type JsonSchema } from './sample-values.ts'
import { publish } from '../helpers/posts.ts'

let server: TestServer
let alice: SignedIn
let apiRoutes: RegisteredRoute[]
beforeAll(async () => {
  server = await build()
  alice = await server.signIn()
  apiRoutes = server.app.routeList.filter(isOperationRoute)
})
afterAll(() => server.close())

type Method = 'GET' | 'POST' | 'DELETE'

/**
 * The payload is sent exactly as given, so broken JSON and raw bytes reach the server unchanged. A
 * content type goes along only when there is a payload. The token default is read at each call,
 * after beforeAll has signed alice in.
 */
function send(
  method: string,
  url: string,
  payload?: string | Buffer,
  contentType = 'application/json',
  token = alice.token,
) {
  return server.app.inject({
    method: method as Method,
    url,
    headers: {
      authorization: token,
      ...(payload === undefined ? {} : { 'content-type': contentType }),
    },
    payload,
  })
}

/** An answer the app can read: HTTP 200, the envelope, and a code that is not the unexpected-failure one. */
function expectEnvelope(response: LightMyRequestResponse, label: string): { code: number } {
  // The loops send a great many requests inside one test, so each assertion carries the route, the
  // case and the start of the body; without that a failure could not be traced.
  const context = `${label} → HTTP ${response.statusCode} ${response.body.slice(0, 200)}`
  // Refusals come with HTTP 200 too; the outcome is in the envelope's code.
  expect(response.statusCode, context).toBe(200)
  const answer = JSON.parse(response.body) as Record<string, unknown>
  expect(typeof answer.code, context).toBe('number')
  expect(typeof answer.msg, context).toBe('string')
  // The key has to be present, though its value may be null.
  expect('data' in answer, context).toBe(true)
  expect(answer.code, context).not.toBe(999)
  // Refusals of bad input are in words, never the validator's.
  if (answer.code === 1003) expect(answer.msg, context).not.toMatch(/must|should|querystring|params\.|body\./)
  return answer as { code: number }
}

function expectBadInput(response: LightMyRequestResponse, label: string): void {
  expect(expectEnvelope(response, label).code, label).toBe(1003)
}

const schemaPart = (route: RegisteredRoute, part: 'querystring' | 'params' | 'body') =>
  (route.schema?.[part] as JsonSchema | undefined) ?? undefined

/**
 * Marks the routes after which the session used is no longer valid, so that the body loop can give
 * them a separate one.
 */
const endsSession = (route: RegisteredRoute) => /\/(logout|deleteAccount)$/.test(route.url)

const propertiesOf = (schema: JsonSchema | undefined) => Object.keys(schema?.properties ?? {})

/** The route's path with every parameter filled, one of them (when named) with a raw hostile text. */
function pathOf(route: RegisteredRoute, hostile?: { name: string; raw: string }): string {
  // The raw text goes in without encoding, because the tables hold it ready for the URL and some
  // entries are broken on purpose. With "/x/:id" and the raw text "%" the result is "/x/%". Other
  // parameters get an encoded sample that fits their schema.
  const params = schemaPart(route, 'params')
  return route.url.replace(/:(\w+)/g, (_match, name: string) => {
    if (hostile?.name === name) return hostile.raw
    return encodeURIComponent(String(sampleOf(params?.properties?.[name] ?? { type: 'string' })))
  })
}

/**
 * Builds the query from the fields in the route's schema, in their order: samples are encoded, the
 * hostile text is inserted as it is. A route without query fields gets an empty string, with no
 * question mark.
 */
function queryOf(route: RegisteredRoute, hostile?: { name: string; raw: string }): string {
  const query = schemaPart(route, 'querystring')
  const pairs = propertiesOf(query).map((name) =>
    hostile?.name === name
      ? `${name}=${hostile.raw}`
      : `${name}=${encodeURIComponent(String(sampleOf(query?.properties?.[name] ?? {})))}`,
  )
  return pairs.length > 0 ? `?${pairs.join('&')}` : ''
}

const MEGABYTE = 'x'.repeat(1024 * 1024)
/**
 * Opening brackets followed by as many closing ones, so DEEP(3) is "[[[]]]": valid JSON whose only
 * difficulty is its depth.
 */
const DEEP = (depth: number) => '['.repeat(depth) + ']'.repeat(depth)

/** Raw texts put into one query field or path segment as they are (already percent-encoded or not). */
const hostileTexts: [string, string][] = [
  ['Infinity', 'Infinity'],
  ['-Infinity', '-Infinity'],
  ['1e309', '1e309'],
  ['NaN', 'NaN'],
  ['a negative number', '-1'],
  ['zero', '0'],
  ['a huge number', '99999999999999999999999'],
  ['ten digits over the id range', '9999999999'],
  ['one over the id range', '2147483648'],
  ['a fraction', '1.5'],
  ['a word', 'abc'],
  ['an empty text', ''],
  ['a NUL', 'a%00b'],
  ['control characters', '%01%1B%7F'],
  ['broken percent-encoding', '%E0%A4%A'],
  ['a lone percent sign', '%'],
  ['invalid UTF-8', '%FF%FE%C0%AF'],
  ['a long text', 'x'.repeat(64 * 1024)],
  ['__proto__', '__proto__'],
]

/** Raw JSON texts put into one body field. */
const hostileJson: [string, string][] = [
  ['1e309', '1e309'],
  ['-1e309', '-1e309'],
  ['"Infinity"', '"Infinity"'],
  ['"1e309"', '"1e309"'],
  ['a negative number', '-1'],
  ['a huge number', '1e20'],
  ['ten digits over the id range', '9999999999'],
  ['ten digits over the id range as text', '"9999999999"'],
  ['a fraction', '1.5'],
  ['a number text', '"12"'],
  ['a word', '"abc"'],
  ['a NUL', '"a\\u0000b"'],
  ['a lone surrogate', '"\\ud800"'],
  ['a 1 MB string', JSON.stringify(MEGABYTE.slice(0, 1000 * 1000))],
  ['an array of strings', '["a","b"]'],
  ['an empty object', '{}'],
  ['a prototype key', '{"__proto__":{"polluted":true}}'],
  ['a nested array', DEEP(64)],
  ['null', 'null'],
  ['true', 'true'],
]

/** Whole bodies. */
const hostileBodies: [string, string | Buffer][] = [
  ['deeply nested JSON', DEEP(20000)],
  ['a JSON text', '"text"'],
  ['a JSON number', '1e309'],
  ['an array', '[1,2,3]'],
  ['a __proto__ key', '{"__proto__":{"polluted":true},"id":1}'],
  ['a constructor.prototype key', '{"constructor":{"prototype":{"polluted":true}},"id":1}'],
  ['invalid UTF-8', Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0xfe, 0x22, 0x7d])],
  ['broken JSON', '{"id":'],
  ['1 MB and more', `{"txt":"${MEGABYTE}"}`],
]

describe('hostile values on every route', () => {
  it('answers the envelope, never 500, for hostile path ids', async () => {
    const withParams = apiRoutes.filter((route) => route.url.includes(':'))
    // If the filter found nothing, the loops below would send nothing and the test would still
    // pass; this minimum rules that out.
    expect(withParams.length).toBeGreaterThan(5)
    for (const route of withParams) {
      // A route with several parameters is tried once for each, while the others keep valid
      // samples.
      for (const name of [...route.url.matchAll(/:(\w+)/g)].map((match) => match[1])) {
        for (const [label, raw] of [...hostileTexts, ['101 digits', '1'.repeat(101)] as [string, string]]) {
          const response = await send(route.method, pathOf(route, { name, raw }), '{}')
          // No particular code is demanded, since a text such as "abc" or "0" may be acceptable to
          // some parameters.
          expectEnvelope(response, `${route.method} ${route.url} ${name}=${label}`)
        }
      }
    }
  })

  it('answers the envelope, never 500, for hostile query fields', async () => {
    for (const route of apiRoutes.filter((candidate) => candidate.method === 'GET')) {
      for (const name of [...propertiesOf(schemaPart(route, 'querystring')), 'unknown']) {
        // The extra case names a field twice: for a field id it yields "id=a&id=b", which query
        // parsers commonly turn into a list where a single value is expected.
        for (const [label, raw] of [...hostileTexts, ['repeated', 'a&NAME=b'.replace('NAME', name)]]) {
          const response = await send('GET', pathOf(route) + queryOf(route, { name, raw }))
          expectEnvelope(response, `GET ${route.url} ${name}=${label}`)
        }
      }
    }
  })

  it('answers the envelope, never 500, for hostile body fields and bodies', async () => {
    for (const route of apiRoutes.filter((candidate) => candidate.method !== 'GET')) {
      const schema = schemaPart(route, 'body')
      // The sample body is valid as a whole, so the field replaced below is the one thing wrong
      // with it. A route without a body schema starts from an empty object.
      const base = (schema ? sampleOf(schema) : {}) as Record<string, unknown>
      for (const name of schema?.type === 'object' ? propertiesOf(schema) : []) {
        for (const [label, raw] of hostileJson) {
          // The payload is joined as text because JSON.stringify could not carry these values:
          // 1e309 becomes Infinity when read and would be written as null. Setting the field to
          // undefined leaves it out, and the slice removes the braces. From {"id":1,"txt":"a"}
          // with id replaced by 1e309 comes {"txt":"a","id":1e309}. When no other field remains,
          // the comma is left out.
          const rest = JSON.stringify({ ...base, [name]: undefined }).slice(1, -1)
          const payload = `{${rest}${rest ? ',' : ''}${JSON.stringify(name)}:${raw}}`
          const response = await send(route.method, pathOf(route), payload)
          expectEnvelope(response, `${route.method} ${route.url} body.${name}=${label}`)
        }
      }
      // Runs for routes without a body schema as well, since the body has to be parsed or turned
      // down there too.
      for (const [label, payload] of hostileBodies) {
        // Signing out and deleting the account end the session they come with: each gets one of its own.
        const token = endsSession(route) ? (await server.signIn()).token : alice.token
        const response = await send(route.method, pathOf(route), payload, 'application/json', token)
        expectEnvelope(response, `${route.method} ${route.url} body ${label}`)
      }
    }
  })

  it('never fails with 500 outside the operations (files, share links, the app, the API document) for hostile paths and queries', async () => {
    const others = server.app.routeList.filter((route) => !isOperationRoute(route))
    // Makes sure the remainder really contains the file and share routes, so the loop cannot pass
    // on an empty list.
    expect(others.map((route) => route.url)).toEqual(expect.arrayContaining(['/files/*', '/share_d']))
    for (const route of others) {
      for (const [label, raw] of hostileTexts) {
        const path = route.url.replace('*', `a/${raw}`)
        for (const url of [
          path,
          `${route.url.replace('*', 'x')}?id=${raw}&userId=${raw}&x-oss-process=${raw}`,
        ]) {
          const response = await send('GET', url)
          // Redirects, 400 and 404 are all fine here. The address is shortened in the message
          // because one of the texts is 64 KB long.
          expect(response.statusCode, `${url.slice(0, 80)} (${label})`).toBeLessThan(500)
        }
      }
    }
  })

  // Relies on the tests above having sent their "__proto__" and "constructor.prototype" bodies.
  // The server runs in this same process, so a polluted prototype would show on any new object
  // here.
  it('leaves Object.prototype alone', () => {
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })
})

describe('non-finite numbers', () => {
  it.each(['Infinity', '1e309', '-Infinity'])(
    'refuses pageNum and pageSize %s on every paged route',
    async (raw) => {
      // Paged routes are recognised by a pageNum field in their query schema, so there is no list
      // of them to maintain.
      const paged = apiRoutes.filter((route) =>
        propertiesOf(schemaPart(route, 'querystring')).includes('pageNum'),
      )
      expect(paged.length).toBeGreaterThanOrEqual(10)
      for (const route of paged) {
        // One of the two is hostile at a time while the other keeps its sample, so each has to be
        // refused by itself.
        for (const name of ['pageNum', 'pageSize']) {
          expectBadInput(
            await send('GET', pathOf(route) + queryOf(route, { name, raw })),
            `${route.url} ${name}`,
          )
        }
      }
    },
  )

  it('refuses an id of Infinity in the query, the path and the body', async () => {
    expectBadInput(await send('GET', '/api/ignore/tb-user-dynamic/queryById?id=Infinity'), 'query')
    expectBadInput(await send('POST', '/api/my/tb-user-dynamic/dianzan/Infinity', '{}'), 'path')
    // JSON has no literal for infinity, so in a body it can only arrive as text, which must not be
    // converted into a number.
    expectBadInput(await send('POST', '/api/my/tb-pindao/deleteByPindao', '{"id":"Infinity"}'), 'body')
  })
})

describe('texts that break queries', () => {
  // The texts are percent-encoded, so the server decodes them to real control characters: %00 is
  // NUL, %1B escape and %7F DEL.
  it.each([
    ['a NUL', 'ab%00cd'],
    ['a NUL in a short word', 'a%00'],
    ['an escape character', 'abc%1Bdef'],
    ['a DEL', 'abc%7F'],
  ])('refuses a keyword with %s', async (_label, raw) => {
    expectBadInput(await send('GET', `/api/ignore/tb-user/queryByKeyword?keyword=${raw}`), raw)
  })

  it('refuses a NUL in any stored text', async () => {
    // JSON.stringify writes the NUL as an escape, so the body is valid JSON and the refusal has to
    // come from looking at the decoded name.
    const post = await send(
      'POST',
      '/api/my/tb-pindao/savePindao',
      JSON.stringify({ name: 'a\u0000b', desc: '', avatar: '' }),
    )
    expectBadInput(post, 'channel name')
  })

  // The counterpart to the refusals above: the keyword decodes to "a b" with its quotes, and
  // ordinary punctuation must not be turned down with the control characters. Only the code is
  // checked, not who is found.
  it('still finds users by a keyword with spaces and quotes', async () => {
    const answer = expectEnvelope(
      await send('GET', '/api/ignore/tb-user/queryByKeyword?keyword=%22a%20b%22'),
      'q',
    )
    expect(answer.code).toBe(200)
  })
})

describe('GET /ignore/getQrCode', () => {
  // In UTF-8 these take 3000 and 4000 bytes, while the largest QR code holds 2953 bytes in byte
  // mode.
  it.each([
    ['1000 Chinese characters', '码'.repeat(1000)],
    ['1000 emoji', '🙂'.repeat(1000)],
  ])('refuses a text too long for a QR code (%s) with 1003', async (_label, text) => {
    expectBadInput(await send('GET', `/api/ignore/getQrCode?url=${encodeURIComponent(text)}`), 'qr')
  })

  it('refuses a share link of no channel', async () => {
    const url = encodeURIComponent('http://vantry.test/share_p?id=3')
    // This text is short enough to fit a code, so the refusal rests on the link it contains and
    // not on length.
    expectBadInput(await send('GET', `/api/ignore/getQrCode?url=${url}`), 'qr')
  })
})

describe('POST /ignore/file/upload with a broken form', () => {
  // A complete form with one file and the boundary "b". The cases pair it with a wrong content
  // type or damage the form itself; cutting it at 60 characters ends it inside the part's header,
  // just after the opening quote of the filename.
  const file = '--b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\nabc\r\n--b--\r\n'
  it.each([
    ['no boundary', 'multipart/form-data', file],
    ['an empty boundary', 'multipart/form-data; boundary=', file],
    ['another boundary', 'multipart/form-data; boundary=zzz', file],
    ['a form cut short', 'multipart/form-data; boundary=b', file.slice(0, 60)],
    [
      'a broken part header',
      'multipart/form-data; boundary=b',
      '--b\r\nContent-Disposition\r\n\r\nabc\r\n--b--\r\n',
    ],
    [
      'a form without the file field',
      'multipart/form-data; boundary=b',
      file.replace('name="file"', 'name="x"'),
    ],
    ['a JSON body', 'application/json', '{"file":"x"}'],
    ['a text body', 'text/plain', 'abc'],
    ['bytes', 'application/octet-stream', 'abc'],
  ])('answers 1003 for %s', async (label, contentType, payload) => {
    // The last three cases are not multipart at all, and they too must be answered as bad input
    // rather than with an HTTP error such as 415.
    expectBadInput(await send('POST', '/api/ignore/file/upload', payload, contentType), label)
  })
})

describe('path ids over 100 characters', () => {
  it.each([
    ['POST', '/api/my/tb-user/guanzhu/'],
    ['POST', '/api/ignore/tb-card-contact/list/'],
    ['DELETE', '/api/my/tb-card-contact/delete/'],
  ])('answers %s %s<101 digits> with 1003', async (method, prefix) => {
    // By default Fastify does not match a route whose path parameter is longer than 100
    // characters. These ids are one over that, and must still get the bad-input envelope rather
    // than a not-found answer.
    expectBadInput(await send(method, prefix + '1'.repeat(101), '{}'), prefix)
  })

  it('answers a broken percent-encoding in the path with 1003', async () => {
    // The last escape has one digit instead of two, so the path cannot be decoded into an id at
    // all.
    expectBadInput(await send('POST', '/api/my/tb-user/guanzhu/%E0%A4%A', '{}'), 'bad url')
  })
})

describe('ids of ten digits beyond the id range, read from texts', () => {
  // All digits and so shaped like an id, but above 2147483647, the largest signed 32-bit integer.
  // It arrives inside texts here, where a schema for numbers does not look at it.
  const BEYOND = '9999999999'

  it('finds nobody by such a keyword', async () => {
    const answer = await send('GET', `/api/ignore/tb-user/queryByKeyword?keyword=${BEYOND}`)
    // A keyword is free text, so a number that cannot be an id is not bad input: the answer is a
    // success with null data.
    expect(JSON.parse(answer.body)).toEqual({ code: 200, msg: '成功', data: null })
  })

  it('refuses such a channel attached to a post', async () => {
    // The id is nested in JSON that is itself sent as text. The publish helper rejects when the
    // post is refused, so the message is matched on the error.
    await expect(
      publish(server, alice.token, { informMessageJson: `[{"GroupId":"${BEYOND}"}]` }),
    ).rejects.toThrow('频道ID无效')
  })

  it('publishes a post that mentions such a user, without the mention', async () => {
    const picture = await server.uploadPicture()
    // The user is named in the query of the picture's address, next to a nickname. An id out of
    // range there must not stop the post from being published.
    const id = await publish(server, alice.token, {
      content: `<p><img src="${picture}?id=${BEYOND}&nickName=x"></p>`,
    })
    expect(id).toBeGreaterThan(0)
  })

  it('sends /share_d?id=<ten digits> to the start page', async () => {
    // Sent without a session, unlike the requests made through send. The id cannot belong to a
    // post, and the visitor is redirected instead of being shown an error.
    const response = await server.app.inject({ method: 'GET', url: `/share_d?id=${BEYOND}` })
    expect(response.statusCode).toBe(302)
    expect(response.headers.location).toBe('/')
  })
})
