// @vitest-environment node
// The adapter against the real chat service, with real client instances over ws.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import WebSocket from 'ws'
import { create, type ChatClient as LibraryClient } from '@vantry/chat/client'
import { startChatServer, type ChatServer } from '@vantry/chat/server'
import { makeUserSig } from '@vantry/chat/sign'

/**
 * Keeps localStorage in memory for the node environment. A missing key gives null, as in the Web
 * Storage API, and `void` drops the Map's own return values.
 */
class MemoryStorage {
  private items = new Map<string, string>()
  getItem = (key: string) => this.items.get(key) ?? null
  setItem = (key: string, value: string) => void this.items.set(key, value)
  removeItem = (key: string) => void this.items.delete(key)
  clear = () => this.items.clear()
}
// Must run before the app modules load. Static imports would be evaluated ahead of this line,
// which is why the store and the adapter are brought in below with `await import`.
vi.stubGlobal('localStorage', new MemoryStorage())
/**
 * vi.mock is moved to the top of the module, so the array its factory refers to is made in
 * vi.hoisted, which runs that early too.
 */
const toasts = vi.hoisted(() => ({ shown: [] as unknown[] }))
vi.mock('@/platform/ui', () => ({ showToast: (options: unknown) => void toasts.shown.push(options) }))

const { useSessionStore } = await import('@/store/session')
const { imUtils, CODE_NO_ANSWER, MAX_RECOVERIES } = await import('./imUtils')
const { sendText } = await import('@/components/qiv-user-bottom')
const { sendCard } = await import('./sendCard')

const APP_ID = 1400000001
const SECRET = 'adapter-test-secret'
const ADMIN_KEY = 'adapter-test-admin-key'
const dataDir = mkdtempSync(join(tmpdir(), 'vantry-adapter-'))
let server: ChatServer
/**
 * Zero lets the system pick a free port for the first start. start() then stores the real one, so
 * a restart listens on the same port and the clients' URLs stay valid.
 */
let port = 0

/**
 * Leaving expireSeconds out gives an ordinary signature. The tests pass -1 for one that has
 * already run out and 1 for one that runs out a second later.
 */
const sign = (userID: string, expireSeconds?: number) =>
  makeUserSig({ userID, appId: APP_ID, secret: SECRET, expireSeconds })
const start = async () => {
  server = await startChatServer({
    port,
    appId: APP_ID,
    secret: SECRET,
    adminKey: ADMIN_KEY,
    dataDir,
    // The history test sends its messages back to back, faster than the service lets a person, and
    // every test signs Ann in on a client of its own.
    limits: { messagesPerSecond: 1000, socketsPerUser: 100 },
    logger: () => {},
  })
  port = server.port
}
/**
 * The close is awaited because the new server takes the same port. It also gets the same dataDir,
 * so messages sent before a restart can still be read after it.
 */
const restart = async () => {
  await server.close()
  await start()
}
/**
 * Reads `port` at call time, so it works only once start() has stored it.
 */
async function admin(path: string, body: unknown): Promise<void> {
  await fetch(`http://127.0.0.1:${port}/chat/admin/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Admin-Key': ADMIN_KEY },
    body: JSON.stringify(body),
  })
}
/**
 * Gives a client that is not signed in; the test decides when and how that happens. The short
 * reconnect delays, 20 to 200 ms, let a client return within the one second that vi.waitFor waits
 * by default.
 */
function newClient(): LibraryClient {
  const client = create({
    appId: APP_ID,
    url: `ws://127.0.0.1:${port}/chat/ws`,
    WebSocket,
    reconnect: { minDelayMs: 20, maxDelayMs: 200 },
  })
  client.setLogLevel(4)
  return client
}

/**
 * Collects what is written to console.log and console.warn. beforeEach empties it after its
 * sign-in, so a test finds only its own lines.
 */
const lines: string[] = []
beforeAll(async () => {
  await start()
  await admin('user/set_profile', { UserID: '7', Nick: 'Ann', FaceUrl: '/a/7.png' })
  await admin('user/set_profile', { UserID: '8', Nick: 'Bob', FaceUrl: '/a/8.png' })
  // Bob owns this channel and Ann never joins it. The tests that expect code 10007 depend on that.
  await admin('group/create', {
    GroupId: '300',
    Owner_Account: '8',
    Name: 'Bob TV',
    Introduction: '',
    FaceUrl: '',
  })
  vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(String(line)))
  vi.spyOn(console, 'warn').mockImplementation(
    (...parts: unknown[]) => void lines.push(parts.map(String).join(' ')),
  )
})
afterAll(async () => {
  await server.close()
  rmSync(dataDir, { recursive: true, force: true })
})

let client: LibraryClient
// Each test gets a new store and a new client. The client goes into the store before the login
// because imUtils works on the client the store holds, and the stored userSig is what a later
// recovery signs in with.
beforeEach(async () => {
  setActivePinia(createPinia())
  const store = useSessionStore()
  store.setUserInfo({ id: 7, nickName: 'Ann', avatar: '', userSig: sign('7') } as never)
  client = newClient()
  store.setImChat(client)
  await imUtils.login({ userID: '7', userSig: sign('7') })
  lines.length = 0
})

describe('the chat adapter', () => {
  it('logs the sign-in without the signature', async () => {
    const signature = sign('7')
    await imUtils.login({ userID: '7', userSig: signature })
    expect(lines.join('\n')).toContain('{"userID":"7"}')
    expect(lines.join('\n')).not.toContain(signature)
  })

  // The client has never signed in, so the first call is refused, signs in and is repeated. Its
  // promise must settle only after that repeat has run the callback; settling at the refusal would
  // put 'next asked' ahead of 'groups'.
  it('answers operations refused before the sign-in in the order they were awaited', async () => {
    const signedOut = newClient()
    useSessionStore().setImChat(signedOut)
    const order: string[] = []
    await imUtils.getGroupList(() => order.push('groups'))
    order.push('next asked')
    await imUtils.getConversationList(() => order.push('conversations'))
    expect(order).toEqual(['groups', 'next asked', 'conversations'])
  })

  it('runs six operations refused together each once, after one sign-in', async () => {
    const bob = newClient()
    await bob.login({ userID: '8', userSig: sign('8') })
    const signedOut = newClient()
    useSessionStore().setImChat(signedOut)
    const signIns = vi.spyOn(signedOut, 'login')
    const sends = vi.spyOn(signedOut, 'sendMessage')
    const done = Array.from({ length: 6 }, () => vi.fn())
    // All six start before any sign-in has finished, so they must share one. The last passes
    // done[5] both as completion and as denied action, since Ann is refused there, and so every
    // action runs once whichever way its operation ends.
    const answers = await Promise.all([
      imUtils.getGroupList(done[0]),
      imUtils.getConversationList(done[1]),
      imUtils.getUserProfile({ userIDList: ['8'] }, done[2]),
      imUtils.getMessageList({ conversationID: 'C2C8' }, done[3]),
      imUtils.createTextMessage({ to: '8', conversationType: 'C2C', payload: { text: 'once' } }, done[4]),
      imUtils.getGroupProfile({ groupID: '300' }, done[5], done[5]),
    ])
    for (const action of done) await vi.waitFor(() => expect(action).toHaveBeenCalledOnce())
    // Awaiting callers get the repeat's answer: Ann is no member of Bob's channel.
    expect(answers.map((answer) => answer.ok)).toEqual([true, true, true, true, true, false])
    expect(answers[5]).toEqual({ ok: false, code: 10007 })
    expect(signIns).toHaveBeenCalledOnce()
    // Six of these lines against a single login: the line goes with the operations, not with the
    // sign-in.
    expect(lines.filter((line) => line === '来了')).toHaveLength(6)
    // The repeated send is the same message, so the service could tell a repeat from a new one.
    expect(sends).toHaveBeenCalledTimes(2)
    expect(sends.mock.calls[1][0]).toBe(sends.mock.calls[0][0])

    // A later ready event (the client back after a restart) repeats none of them again.
    await restart()
    await vi.waitFor(() => expect(signedOut.status).toBe('ready'))
    await vi.waitFor(() => expect(bob.status).toBe('ready'))
    for (const action of done) expect(action).toHaveBeenCalledOnce()
    // Bob's socket may not have noticed the restart yet: asked again until he is back.
    const data = await vi.waitFor(async () => (await bob.getMessageList({ conversationID: 'C2C7' })).data)
    // Bob's history must hold the text exactly once, which shows that neither the refused first
    // send nor the restart left a second copy.
    expect(
      data.messageList.filter((m) => m.type === 'TIMTextElem' && m.payload.text === 'once'),
    ).toHaveLength(1)
    await bob.logout()
    await signedOut.logout()
  })

  it('refuses an oversized message once with its code, and repeats nothing', async () => {
    const sends = vi.spyOn(client, 'sendMessage')
    const signIns = vi.spyOn(client, 'login')
    const done = vi.fn()
    // 40,000 of this character make 120,000 bytes in UTF-8, three bytes each.
    const data = JSON.stringify({ id: 1, content: '长'.repeat(40_000) })
    const answer = await imUtils.createCustomMessage(
      { to: '8', conversationType: 'C2C', payload: { data, description: '分享动态', extension: '' } },
      done,
    )
    expect(answer).toEqual({ ok: false, code: 60005 })
    await expect(sends.mock.results[0].value).rejects.toMatchObject({ code: 60005 })
    // A repeat would come after the answer, so the counts are read only once it has had time to
    // happen. They stand for sends, sign-ins and completions.
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect([sends.mock.calls.length, signIns.mock.calls.length, done.mock.calls.length]).toEqual([1, 0, 0])
    expect(client.status).toBe('ready')
  })

  it('takes a new signature when the stored one is refused', async () => {
    const fresh = vi.fn(async () => sign('7'))
    const signedOut = newClient()
    const store = useSessionStore()
    store.setImChat(signedOut)
    // The stored signature is expired from the start, so the recovery can succeed only with the
    // one `fresh` supplies.
    store.setUserInfo({ id: 7, nickName: 'Ann', avatar: '', userSig: sign('7', -1) } as never)
    const stop = imUtils.keepSignedIn(signedOut, fresh)
    const done = vi.fn()
    await imUtils.getGroupList(done)
    await vi.waitFor(() => expect(done).toHaveBeenCalledOnce())
    expect(fresh).toHaveBeenCalledOnce()
    stop()
    await signedOut.logout()
  })

  it('signs in with a new signature when the service refuses the kept one on reconnecting', async () => {
    const fresh = vi.fn(async () => sign('7'))
    const stop = imUtils.keepSignedIn(client, fresh)
    // Signed in again with a signature that runs out while the service is away.
    await client.logout()
    await client.login({ userID: '7', userSig: sign('7', 1) })
    await new Promise((resolve) => setTimeout(resolve, 1100))
    await restart()
    await vi.waitFor(() => expect(fresh).toHaveBeenCalledOnce())
    await vi.waitFor(() => expect(client.status).toBe('ready'))
    stop()
  })

  it(`gives an operation up after ${MAX_RECOVERIES} re-sign-ins that did not help`, async () => {
    const always = vi.spyOn(client, 'getGroupList').mockRejectedValue({ code: 2024, message: 'dropped' })
    const done = vi.fn()
    expect(await imUtils.getGroupList(done)).toEqual({ ok: false, code: 2024 })
    // The first attempt plus one repeat for each recovery makes MAX_RECOVERIES + 1 calls. The same
    // count after a further 100 ms shows that the repeats have stopped.
    await vi.waitFor(() => expect(always).toHaveBeenCalledTimes(MAX_RECOVERIES + 1))
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(always).toHaveBeenCalledTimes(MAX_RECOVERIES + 1)
    expect(done).not.toHaveBeenCalled()
    expect(lines.some((line) => line.startsWith('login error:'))).toBe(true)
  })

  it('runs the denied action for a group the user has not joined, and not the completion', async () => {
    const done = vi.fn()
    const denied = vi.fn()
    await imUtils.getGroupProfile({ groupID: '300' }, done, denied)
    expect(denied).toHaveBeenCalledOnce()
    expect(done).not.toHaveBeenCalled()
    // Without a denied action the refusal still arrives as a resolved answer with its code, not as
    // a rejection.
    await expect(imUtils.getGroupProfile({ groupID: '300' }, done)).resolves.toEqual({
      ok: false,
      code: 10007,
    })
  })

  it('answers an awaiting caller with the data, or with a code when there is no client', async () => {
    const answer = await imUtils.getUserProfile({ userIDList: ['8'] })
    expect(answer).toMatchObject({ ok: true, data: [{ userID: '8', nick: 'Bob' }] })
    // With no client in the store the call resolves with a code of the adapter's own instead of
    // throwing.
    useSessionStore().setImChat(null)
    expect(await imUtils.getGroupList()).toEqual({ ok: false, code: CODE_NO_ANSWER })
  })

  it('pages history: the first page without a cursor, then the one the answer names', async () => {
    const bob = newClient()
    await bob.login({ userID: '8', userSig: sign('8') })
    for (let i = 0; i < 20; i++)
      await bob.sendMessage(
        bob.createTextMessage({ to: '7', conversationType: 'C2C', payload: { text: `m${i}` } }),
      )
    const pages: string[][] = []
    let cursor: string | undefined
    // The body runs before the test of the cursor because the first page is asked for with none.
    // An empty or absent nextReqMessageID ends the loop.
    do {
      const page = await new Promise<{ messageList: { payload: unknown }[]; nextReqMessageID: string }>(
        (resolve) =>
          imUtils.getMessageList({ conversationID: 'C2C8', nextReqMessageID: cursor }, (result) =>
            resolve(result.data),
          ),
      )
      pages.push(page.messageList.map((m) => (m.payload as { text?: string }).text ?? ''))
      cursor = page.nextReqMessageID
    } while (cursor)
    // Counts only m0 to m19: the conversation with Bob is shared with earlier tests and also holds
    // texts such as 'once'.
    expect(pages.flat().filter((text) => /^m\d+$/.test(text))).toHaveLength(20)
    // More than one page is needed, or the cursor would never have been used.
    expect(pages.length).toBeGreaterThan(1)
    await bob.logout()
  })

  it("shows the wait-for-reply words when the chat service holds an unverified user's second message", async () => {
    await admin('user/set_profile', { UserID: '9', Verified: 'N' })
    const held = newClient()
    await held.login({ userID: '9', userSig: sign('9') })
    useSessionStore().setImChat(held)
    // The array is shared by the whole file, so it is emptied before the toasts are counted.
    toasts.shown.length = 0
    const sent = vi.fn()
    // The awaits inside the array run in order, so 'again' is sent only after 'hello' has been
    // accepted.
    const answers = [await sendText('8', 'C2C', 'hello', sent), await sendText('8', 'C2C', 'again', sent)]
    await sendCard('8', 'C2C', '分享用户', '{"id":3}', sent)
    // Only the first text runs `sent`. The second text and the card are both held, which gives two
    // toasts.
    expect([answers, sent.mock.calls.length]).toEqual([[true, false], 1])
    expect(toasts.shown).toEqual([{ title: '请等待对方回复' }, { title: '请等待对方回复' }])
    await held.logout()
  })
})
