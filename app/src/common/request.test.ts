/*
 * Drives the request layer with only `fetch`, the toast and the navigator replaced, so the session
 * store and the encoding of query and body run as in the app. The fake `fetch` answers with
 * whatever `wire` holds when it is called; a test that needs another answer than the default
 * success assigns `wire` first. Results are then read from three places: the last recorded fetch
 * call, the returned envelope, and the calls the two UI mocks received.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useSessionStore } from '@/store/session'
import { isOk, request, get, post } from './request'

/**
 * `vi.mock` factories are lifted above the imports, so the mocks they return must exist by then;
 * `vi.hoisted` creates them early enough. The default route is an ordinary page, over which a 401
 * does open the sign-in screen.
 */
const { showToast, navigateTo, currentRoute } = vi.hoisted(() => ({
  showToast: vi.fn(),
  navigateTo: vi.fn(async () => {}),
  currentRoute: vi.fn((): string | undefined => 'pages/index/index'),
}))
vi.mock('@/platform/ui', () => ({ showToast }))
vi.mock('@/platform/navigator', () => ({ navigateTo, currentRoute }))

const BASE = 'https://backend.test/api'
/**
 * An Error makes the fake `fetch` reject, as a lost connection would; an object is an answer that
 * arrived, whatever its HTTP status.
 */
type Wire = { status: number; body: unknown } | Error
let wire: Wire
const fetchMock = vi.fn(async (_url: string, _init: RequestInit) => {
  if (wire instanceof Error) throw wire
  const { status, body } = wire
  // Only `status` and `text` exist on this response, and the cast hides the rest: code that read
  // `json()` or `headers` would fail here. A string body goes out unchanged, so a test can send
  // text that is not JSON.
  return { status, text: async () => (typeof body === 'string' ? body : JSON.stringify(body)) } as Response
})

function lastInit(): RequestInit {
  // Throws when nothing was fetched, so a test that reads it also proves a request went out.
  return fetchMock.mock.calls.at(-1)![1]
}
function lastHeaders(): Record<string, string> {
  return lastInit().headers as Record<string, string>
}

beforeEach(() => {
  vi.stubEnv('VITE_API_BASE_URL', BASE)
  vi.stubGlobal('fetch', fetchMock)
  localStorage.clear()
  // A new store for each test, since a token left in the old one would win over the storage cases.
  setActivePinia(createPinia())
  wire = { status: 200, body: { code: 200, msg: 'ok', data: 1 } }
  // Clears the recorded calls but keeps the implementations, so `fetchMock` still answers from
  // `wire`.
  vi.clearAllMocks()
})
afterEach(() => {
  vi.unstubAllEnvs()
  vi.unstubAllGlobals()
})

describe('the Authorization header', () => {
  // Columns: name, token in storage, token in the store, header expected. An empty store token is
  // falsy and falls through to storage; with both present the store's token wins.
  it.each([
    ['no token anywhere', undefined, '', undefined],
    ['a token in storage only', 'stored-token', '', 'stored-token'],
    ['a token in the store', 'stored-token', 'live-token', 'live-token'],
  ])('with %s', async (_case, stored, live, expected) => {
    // Storage holds JSON text, so the token is written with quotes around it, while the header
    // must carry it without them.
    if (stored) localStorage.setItem('token', JSON.stringify(stored))
    useSessionStore().setToken(live)
    await get('/ignore/x')
    expect(lastHeaders().Authorization).toBe(expected)
    // A key present with the value undefined would pass the check above; this one proves the key
    // itself is missing.
    expect('Authorization' in lastHeaders()).toBe(expected !== undefined)
  })
})

describe('isOk', () => {
  // The comparison is strict, so the string '200' is no success, and a null envelope gives false
  // instead of throwing.
  it.each([
    [{ code: 200 }, true],
    [{ code: 401 }, false],
    [{ code: '200' }, false],
    [{}, false],
    [null, false],
  ])('%j is ok: %s', (envelope, ok) => {
    expect(isOk(envelope as { code: number })).toBe(ok)
  })
})

describe('methods', () => {
  it('accepts any letter case and sends GET arguments as the query string', async () => {
    // `empty` is null and must vanish from the query: the address ends in `?type=3`, with no
    // `empty=` after it.
    await request('gEt', '/ignore/tb-user/hot', { type: 3, empty: null })
    expect(fetchMock.mock.calls[0][0]).toBe(`${BASE}/ignore/tb-user/hot?type=3`)
    expect(lastInit().method).toBe('GET')
    expect(lastInit().body).toBeUndefined()
  })

  it('sends POST arguments as a JSON body, arrays included', async () => {
    await post('/my/tb-card-contact/updateSort', [{ id: 2 }, { id: 1 }])
    expect(JSON.parse(lastInit().body as string)).toEqual([{ id: 2 }, { id: 1 }])
  })

  it('refuses an unknown method before sending', async () => {
    // The message quotes the method as the caller wrote it, not upper-cased. The check stands
    // before the request's try block, so it rejects without a fetch.
    await expect(request('patch', '/x')).rejects.toThrow('Unsupported HTTP method: patch')
    expect(fetchMock).not.toHaveBeenCalled()
  })
})

describe('answers', () => {
  // Columns: name, answer, toast text or null, whether sign-in opens. The envelope's code decides,
  // not the HTTP status: code 200 under HTTP 500 stays silent. A 401 shows no toast even with a
  // message, and a missing code counts as a failure.
  it.each([
    ['200', { status: 200, body: { code: 200, msg: 'ok', data: 1 } }, null, false],
    ['200 under an HTTP error status', { status: 500, body: { code: 200, msg: 'ok', data: 1 } }, null, false],
    ['401', { status: 200, body: { code: 401, msg: 'who', data: null } }, null, true],
    [
      'another code',
      { status: 200, body: { code: 1005, msg: '验证码错误', data: null } },
      '验证码错误',
      false,
    ],
    ['no code', { status: 200, body: { msg: 'broken', data: null } }, 'broken', false],
  ])(
    '%s: toast and sign-in screen as the code says, envelope handed back',
    async (_c, answer, toast, login) => {
      wire = answer
      const envelope = await get('/my/x')
      expect(envelope).toEqual(answer.body)
      if (toast) expect(showToast).toHaveBeenCalledWith({ title: toast })
      else expect(showToast).not.toHaveBeenCalled()
      expect(navigateTo).toHaveBeenCalledTimes(login ? 1 : 0)
      if (login) expect(navigateTo).toHaveBeenCalledWith('/pages/login/index')
    },
  )

  it.each([
    ['over the sign-in screen itself', 'pages/login/index'],
    ['over a shared view, which is read without an account', 'pages/dontai/share_index'],
  ])('opens no sign-in screen %s', async (_case, top) => {
    // Replaces the route for one call only, the one made while handling the 401; later calls get
    // the default page again.
    currentRoute.mockReturnValueOnce(top)
    wire = { status: 200, body: { code: 401, msg: '', data: null } }
    await get('/my/x')
    expect(navigateTo).not.toHaveBeenCalled()
    expect(showToast).not.toHaveBeenCalled()
  })

  it('shows the transport failure with the error icon and fails', async () => {
    // The rejection reaches the caller as an object with `errMsg`, not as this TypeError, and the
    // toast shows the same text.
    wire = new TypeError('Failed to fetch')
    await expect(get('/ignore/x')).rejects.toEqual({ errMsg: 'request:fail Failed to fetch' })
    expect(showToast).toHaveBeenCalledWith({ title: 'request:fail Failed to fetch', icon: 'error' })
  })
})
