/*
 * Runs operations of the API catalogue through the real request layer and store, with fetch
 * replaced, and checks both directions. For requests, a table of rows pairs a call with the
 * method, address and body that must reach the wire. For answers, a test puts an envelope in the
 * shared answer variable before calling, and checks what the caller gets after parsing. The list
 * of sent requests and the default answer are reset before every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { apiUtil, uploadUrl, type Envelope } from './apiUtil'
import { useSessionStore } from '@/store/session'

const BASE = 'https://backend.test/api'
const TOKEN = 'token-abc'

interface SentRequest {
  method: string
  url: string
  body: unknown
  authorization: string | undefined
}

/**
 * Read when fetch runs, so a test must assign it before making its call. The null default also
 * goes through the record parsers of the userDynamic rows, which have to accept it.
 */
let answer: Envelope = { code: 200, msg: 'ok', data: null }
const sent: SentRequest[] = []

// The whole client stack runs; only the wire is replaced.
const fakeFetch = vi.fn(async (url: string, init: RequestInit) => {
  const headers = (init.headers ?? {}) as Record<string, string>
  // A request without a body is recorded as undefined and an empty JSON object as {}, which lets
  // the rows tell a GET from a POST that has nothing to send.
  sent.push({
    method: init.method ?? 'GET',
    url,
    body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
    authorization: headers.Authorization,
  })
  // The HTTP status stays 200 even for failures, which are carried by the envelope's code. Passing
  // the answer through JSON text gives the caller a new object, not the test's own.
  return { status: 200, text: async () => JSON.stringify(answer) } as Response
})

beforeEach(() => {
  // Set after apiUtil has been imported, so the base address has to be read at the time of the
  // call; a value fixed at import would miss it.
  vi.stubEnv('VITE_API_BASE_URL', BASE)
  vi.stubGlobal('fetch', fakeFetch)
  setActivePinia(createPinia())
  useSessionStore().setToken(TOKEN)
  answer = { code: 200, msg: 'ok', data: null }
  // Emptied in place because fakeFetch and the tests hold the same array.
  sent.length = 0
})

afterEach(() => {
  vi.unstubAllEnvs()
  vi.unstubAllGlobals()
})

type Call = () => Promise<Envelope<unknown>>
/** [operation, call, method, path with query string, JSON body (undefined: none)] */
type Row = [string, Call, string, string, unknown]

/**
 * Spread first in the rows that use it, because addresses are compared as text and the query
 * follows field order: pageNum=2&pageSize=10 comes before type=1&userId=9.
 */
const paging = { pageNum: 2, pageSize: 10 }

// One row for each way an operation carries its argument; the compiler holds every operation to its route.
const rows: Row[] = [
  ['GET without arguments', () => apiUtil.user.userInfo(), 'GET', '/my/tb-user/userInfo', undefined],
  [
    'GET with the argument as the query',
    () => apiUtil.user.getFensi({ ...paging, type: 1, userId: 9 }),
    'GET',
    '/ignore/tb-user/getFensi?pageNum=2&pageSize=10&type=1&userId=9',
    undefined,
  ],
  [
    'GET leaving a null field out',
    () => apiUtil.userDynamic.myUserDynamicPage({ ...paging, type: null }),
    'GET',
    '/my/tb-user-dynamic/userDynamicPage?pageNum=2&pageSize=10',
    undefined,
  ],
  [
    'the public twin of the same path segment',
    () => apiUtil.userDynamic.userDynamicPage({ ...paging, userId: 9 }),
    'GET',
    '/ignore/tb-user-dynamic/userDynamicPage?pageNum=2&pageSize=10&userId=9',
    undefined,
  ],
  [
    'POST with the id in the path',
    () => apiUtil.user.guanzhu({ userId: 42 }),
    'POST',
    '/my/tb-user/guanzhu/42',
    {},
  ],
  [
    'POST to a public path with the id in it',
    () => apiUtil.cardContact.contactList({ id: 3 }),
    'POST',
    '/ignore/tb-card-contact/list/3',
    {},
  ],
  [
    'POST with another field in the path',
    () => apiUtil.systemInform.readMessageType({ type: 2 }),
    'POST',
    '/my/tb-system-inform/readMessageType/2',
    {},
  ],
  [
    'DELETE with the id in the path',
    () => apiUtil.cardContact.deleteById({ id: 7 }),
    'DELETE',
    '/my/tb-card-contact/delete/7',
    {},
  ],
  [
    'POST with the argument as the body',
    () => apiUtil.pindao.savePindao({ name: 'c', desc: 'd', avatar: 'https://f.test/a.png' }),
    'POST',
    '/my/tb-pindao/savePindao',
    { name: 'c', desc: 'd', avatar: 'https://f.test/a.png' },
  ],
  [
    'POST with a list as the body',
    () => apiUtil.cardContact.updateSort([{ id: 2 }, { id: 1 }]),
    'POST',
    '/my/tb-card-contact/updateSort',
    [{ id: 2 }, { id: 1 }],
  ],
  ['POST without arguments', () => apiUtil.ignore.getSign(), 'POST', '/ignore/getSign', {}],
]

describe('apiUtil', () => {
  it.each(rows)('%s sends its request as listed, with the token', async (_name, call, method, path, body) => {
    await call()
    // Comparing the whole list also catches a second request. The token is expected bare, with no
    // scheme word before it, on public /ignore paths as well as on /my ones.
    expect(sent).toEqual([{ method, url: BASE + path, body, authorization: TOKEN }])
  })

  // The file family is left out of the bound operations, so this address is built from its route
  // directly and nothing is sent.
  it('answers the upload address under the base address', () => {
    expect(uploadUrl()).toBe(BASE + '/ignore/file/upload')
  })
})

describe('apiUtil answers', () => {
  const video = { url: 'https://f.test/v.mp4', type: 'video', width: 720, height: 1280 }

  it('hands over posts with their media list and attachments parsed', async () => {
    // The first record carries valid JSON text in both fields. The second has media text cut off
    // in the middle and null attachments; both must become empty lists, so that one bad record
    // does not lose the page.
    answer = {
      code: 200,
      msg: '',
      total: 2,
      data: [
        { id: 1, fileData: JSON.stringify([video]), informMessageJson: '[{"type":"pindao","id":"4"}]' },
        { id: 2, fileData: '[{"url":', informMessageJson: null },
      ],
    }
    const page = await apiUtil.userDynamic.userDynamicPage({ pageNum: 1, pageSize: 10 })
    // The total sits beside data in the envelope and must survive when parsing replaces data.
    expect(page.total).toBe(2)
    expect(page.data).toEqual([
      { id: 1, fileData: [video], informMessageJson: [{ type: 'pindao', id: '4' }] },
      { id: 2, fileData: [], informMessageJson: [] },
    ])
  })

  it('parses a single post and the media of interaction rows', async () => {
    answer = { code: 200, msg: '', data: { id: 3, fileData: JSON.stringify([video]) } }
    // The answer has no informMessageJson at all, and a post still gets an empty list for it.
    expect((await apiUtil.userDynamic.queryById({ id: 3 })).data).toEqual({
      id: 3,
      fileData: [video],
      informMessageJson: [],
    })

    // Interaction rows go through another parser: missing media becomes an empty list, but no
    // attachments field is added.
    answer = { code: 200, msg: '', data: [{ id: 3, type: 1, createTime: '2024-03-15 08:00:00' }] }
    expect(
      (await apiUtil.user.queryByUserOperate({ pageNum: 1, pageSize: 10, type: 1, userId: 5 })).data,
    ).toEqual([{ id: 3, type: 1, createTime: '2024-03-15 08:00:00', fileData: [] }])
  })

  // A refusal resolves instead of rejecting, so callers have to look at the code. The null data
  // skips parsePost, which is used only for an object.
  it('keeps the code and message of a failed answer', async () => {
    answer = { code: 1003, msg: '参数验证失败', data: null }
    const failed = await apiUtil.userDynamic.queryById({ id: 3 })
    expect(failed).toMatchObject({ code: 1003, msg: '参数验证失败', data: null })
  })

  it('turns a null keyword search into an empty list', async () => {
    answer = { code: 200, msg: '', data: null }
    expect((await apiUtil.user.queryByKeyword({ keyword: 'nobody' })).data).toEqual([])
  })
})
