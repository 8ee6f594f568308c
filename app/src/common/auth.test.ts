/*
 * Tests signing in, refreshing, signing out and launching with the real store, storage and request
 * layer; a replaced fetch answers from a table of paths, and a small fake stands in for the chat
 * client. Tests change the table to make the backend refuse or fail, then look at local storage,
 * the store, the requests sent and the chat calls. Storage, table and Pinia are renewed before
 * every test. Some work runs on after the tested call returns, which is why several tests wait for
 * its effect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useSessionStore } from '@/store/session'
import type { ChatClient } from './chatClient'
import { userRecord } from '@/testing/records'

vi.mock('@/platform/ui', () => ({ showToast: vi.fn() }))
vi.mock('@/platform/navigator', () => ({ navigateTo: vi.fn(), currentRoute: vi.fn() }))

const { auth } = await import('./auth')
const { onLaunch } = await import('@/launch')

type Route = (url: string, body: unknown) => unknown
/**
 * Keyed by path without the /api prefix and without the query.
 */
let answers: Record<string, Route>
const sent: { url: string; authorization?: string }[] = []

vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
  const path = new URL(url).pathname.replace(/^\/api/, '')
  const headers = init.headers as Record<string, string>
  // Recorded before the route runs, so a request whose route throws still shows up in the list.
  sent.push({ url: path, authorization: headers.Authorization })
  const body = init.body ? JSON.parse(init.body as string) : undefined
  // A path missing from the table gets a failed envelope over HTTP 200, as a refusal would. To
  // imitate an unreachable backend a route has to throw, which rejects the fetch.
  const data = answers[path]?.(url, body) ?? { code: 404, msg: 'no route', data: null }
  return { status: 200, text: async () => JSON.stringify(data) } as Response
})

// Only what the session touches; the adapter's other operations are tested against the real service.
function fakeChat() {
  const chat = {
    logins: [] as unknown[],
    logouts: 0,
    setLogLevel: vi.fn(),
    registerPlugin: vi.fn(),
    login: vi.fn(async (options: unknown) => {
      chat.logins.push(options)
      return { code: 0, data: {} }
    }),
    logout: vi.fn(async () => {
      chat.logouts++
      return { code: 0, data: {} }
    }),
    on: vi.fn(),
    off: vi.fn(),
  }
  // The cast hides that this is a partial client: calling an operation not listed above fails at
  // run time, not in the compiler.
  return chat as typeof chat & ChatClient
}

/**
 * The sign-in answer is the user record with token and userSig added, and it is stored whole as
 * the user.
 */
const signIn = {
  ...userRecord({ id: 7, nickName: 'Ann', avatar: 'a.png' }),
  token: 'tok-7',
  userSig: 'sig-7',
}

beforeEach(() => {
  localStorage.clear()
  sent.length = 0
  answers = {
    '/ignore/user/mobile/login': (_u, body) =>
      (body as { code: string }).code === '123456'
        ? { code: 200, msg: '', data: signIn }
        : { code: 1005, msg: '验证码错误', data: null },
    '/my/tb-user/userInfo': () => ({ code: 200, msg: '', data: { id: 7, nickName: 'Ann B' } }),
    '/ignore/getSign': () => ({ code: 200, msg: '', data: 'fresh-sig' }),
    '/ignore/getRouteUrl': () => ({ code: 200, msg: '', data: 'http://h/files' }),
    '/ignore/getShareUrl': () => ({ code: 200, msg: '', data: 'http://h' }),
  }
  setActivePinia(createPinia())
})
afterEach(() => vi.clearAllMocks())

describe('the session store', () => {
  it('starts signed out on a fresh device', () => {
    const store = useSessionStore()
    expect(store.token).toBe('')
    expect(store.userInfo).toBeNull()
    expect(store.checkLogin).toBe(false)
    expect(auth.getLocalUserInfo()).toBe(false)
  })

  it('restores a stored user and token', () => {
    localStorage.setItem('token', JSON.stringify('tok-7'))
    localStorage.setItem('userInfo', JSON.stringify(signIn))
    // The store takes its values from storage when it is created, so a new Pinia makes the next
    // use read what was just written, as after a restart.
    setActivePinia(createPinia())
    expect(auth.checkLogin()).toBe(true)
    expect(auth.getLocalUserInfo()).toEqual(signIn)
    expect(useSessionStore().token).toBe('tok-7')
  })

  it('logout empties the session and the whole storage', () => {
    // A key that has nothing to do with the session, to show that the storage is emptied as a
    // whole and not just of token and user.
    localStorage.setItem('search_content', JSON.stringify(['a']))
    auth.updateLocalToken('tok')
    useSessionStore().logout()
    expect(localStorage.length).toBe(0)
    expect(useSessionStore().checkLogin).toBe(false)
  })
})

describe('auth', () => {
  it('signs in: stores token and record, signs the chat client in, runs the completion', async () => {
    const chat = fakeChat()
    useSessionStore().setImChat(chat)
    const done = vi.fn()
    await auth.mobileLogin({ mobile: '13800000000', code: '123456' }, done)
    expect(done).toHaveBeenCalledOnce()
    expect(JSON.parse(localStorage.getItem('token')!)).toBe('tok-7')
    expect(JSON.parse(localStorage.getItem('userInfo')!)).toEqual(signIn)
    // The numeric id 7 is turned into text for the chat client, and the signature comes from the
    // sign-in answer itself.
    expect(chat.logins).toEqual([{ userID: '7', userSig: 'sig-7' }])
  })

  // The code 000000 gets envelope code 1005, and mobileLogin returns before it stores anything,
  // signs in to chat or runs the completion.
  it('stores nothing when the sign-in is refused', async () => {
    const done = vi.fn()
    await auth.mobileLogin({ mobile: '13800000000', code: '000000' }, done)
    expect(done).not.toHaveBeenCalled()
    expect(localStorage.length).toBe(0)
  })

  it('a profile refresh replaces the sign-in result', async () => {
    auth.updateLocalUserInfo(signIn)
    await auth.updateUserInfo()
    // The record is replaced, not merged: avatar, token and userSig from the sign-in are gone from
    // the user. The session token is kept apart from it and is not touched.
    expect(auth.getLocalUserInfo()).toEqual({ id: 7, nickName: 'Ann B' })
  })

  it('logout clears storage, the session, and signs the chat client out; addresses stay', async () => {
    const chat = fakeChat()
    const store = useSessionStore()
    store.setImChat(chat)
    await auth.updateRouteUrl()
    auth.updateLocalToken('tok')
    auth.updateLocalUserInfo(signIn)
    auth.logout()
    // The chat sign-out is started but not awaited by logout, so it has to be waited for. The
    // backend has no logout route in this test and answers 404, which does not stop the device
    // from forgetting.
    await vi.waitFor(() => expect(chat.logouts).toBe(1))
    expect(localStorage.length).toBe(0)
    // The address is gone from storage but stays in the store, because logout resets only the
    // token and the user there.
    expect([store.token, store.userInfo, store.routeUrl]).toEqual(['', null, 'http://h/files'])
  })

  it('logout asks the backend to end the session with its token, and forgets it even when unreachable', async () => {
    answers['/ignore/tb-user/logout'] = () => ({ code: 200, msg: '', data: null })
    auth.updateLocalToken('tok')
    await auth.logout()
    // The request must be made before the session is forgotten; in the reverse order there would
    // be no token left to send.
    expect(sent.filter((r) => r.url === '/ignore/tb-user/logout')).toEqual([
      { url: '/ignore/tb-user/logout', authorization: 'tok' },
    ])

    auth.updateLocalToken('tok-2')
    auth.updateLocalUserInfo(signIn)
    // The rejected request is swallowed inside logout, so the await below resolves and the session
    // is gone all the same.
    answers['/ignore/tb-user/logout'] = () => {
      throw new TypeError('Failed to fetch')
    }
    await auth.logout()
    expect(localStorage.length).toBe(0)
    expect(useSessionStore().checkLogin).toBe(false)
  })

  it('forgets the session once the backend has deleted the account, and keeps it when refused', async () => {
    // Unlike logout, deletion waits for the backend's consent: with code 1034 the account still
    // exists, so the user must stay signed in.
    answers['/my/tb-user/deleteAccount'] = () => ({ code: 1034, msg: '聊天服务异常', data: null })
    auth.updateLocalToken('tok')
    auth.updateLocalUserInfo(signIn)
    expect(await auth.deleteAccount()).toBe(false)
    expect(useSessionStore().checkLogin).toBe(true)
    answers['/my/tb-user/deleteAccount'] = () => ({ code: 200, msg: '', data: null })
    expect(await auth.deleteAccount()).toBe(true)
    expect([useSessionStore().checkLogin, localStorage.length]).toEqual([false, 0])
  })
})

describe('the launch', () => {
  it('on a fresh device asks for the signature without a token and signs nobody in', async () => {
    const chat = fakeChat()
    onLaunch(() => chat)
    await vi.waitFor(() => expect(useSessionStore().shareUrl).toBe('http://h'))
    // With an empty token the header is left out altogether, not sent empty.
    expect(sent.find((r) => r.url === '/ignore/getSign')?.authorization).toBeUndefined()
    expect(chat.setLogLevel).toHaveBeenCalledWith(0)
    expect(chat.login).not.toHaveBeenCalled()
    expect(useSessionStore().imChat).toBe(chat)
  })

  it('creates the client at once, and sends its requests when the start-up lets them go', async () => {
    const chat = fakeChat()
    // Replaced by the launch's own function once onLaunch hands its requests over, so the test
    // decides when they leave.
    let send = () => {}
    onLaunch(
      () => chat,
      (requests) => (send = requests),
    )
    expect(useSessionStore().imChat).toBe(chat)
    // Gives a request that was wrongly queued at launch a turn to appear before the list is
    // checked.
    await Promise.resolve()
    expect(sent).toEqual([])
    send()
    // Sorted before comparing, since the order in which the three requests leave does not matter.
    await vi.waitFor(() =>
      expect(sent.map((r) => r.url).sort()).toEqual([
        '/ignore/getRouteUrl',
        '/ignore/getShareUrl',
        '/ignore/getSign',
      ]),
    )
  })

  it('with a stored user signs in with the signature fetched now, not the stored one', async () => {
    // The stored record still holds sig-7, while the getSign route answers fresh-sig, so the login
    // options show which signature was used.
    localStorage.setItem('userInfo', JSON.stringify(signIn))
    setActivePinia(createPinia())
    const chat = fakeChat()
    onLaunch(() => chat)
    await vi.waitFor(() => expect(chat.logins).toEqual([{ userID: '7', userSig: 'fresh-sig' }]))
  })
})
