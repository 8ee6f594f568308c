/*
 * Checks the ways a session stops working: signing out, going unused or growing too old, and being
 * pushed out by further devices. One server and one set of chat clients serve all the tests, and
 * each test signs in numbers of its own. A token is probed with the user info route, which answers
 * 200 while the session lives and 401 once it has ended. Time passes by moving the server's clock
 * forward, so nothing here waits for real days.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { verifyUserSig } from '@vantry/chat/sign'
import { build, nextMobile } from '../helpers/build.ts'
import type { TestServer } from '../helpers/build.ts'
import { chatClients, signedOutByService } from '../helpers/chat-clients.ts'
import {
  SESSION_IDLE_MS,
  SESSION_MAX_MS,
  SESSIONS_PER_USER,
} from '../../src/repositories/session-repository.ts'
import { SIGNATURE_SECONDS } from '../../src/services/chat-sessions.ts'

let server: TestServer
let chat: ReturnType<typeof chatClients>
beforeAll(async () => {
  // One number signs in on a dozen devices here.
  server = await build({ limits: { smsPerNumberHour: 1000, signInPerNumberHour: 1000 } })
  chat = chatClients(server)
})
afterAll(async () => {
  await chat.close()
  await server.close()
})

const DAY_MS = 86_400_000
const logout = (token?: string) => server.post('/api/ignore/tb-user/logout', {}, token)
const me = (token: string) => server.get('/api/my/tb-user/userInfo', token)
/** A number and a way to sign it in on one more device. */
function person() {
  // The number is drawn once, outside the returned function, so each call signs the same number in
  // again and adds a session to the same user.
  const mobile = nextMobile()
  return () => server.signIn(mobile)
}

describe('signing out', () => {
  it('ends that session alone: its token answers 401 and its chat connection is closed for good', async () => {
    const device = person()
    const phone = await device()
    const laptop = await device()
    const phoneChat = await chat.signIn(phone)
    const laptopChat = await chat.signIn(laptop)
    // Taken before the sign-out and awaited after it, so that something is already listening when
    // the notice comes.
    const closed = signedOutByService(phoneChat)

    expect(await logout(phone.token)).toMatchObject({ code: 200 })
    expect((await me(phone.token)).code).toBe(401)
    expect((await server.post('/api/ignore/getSign', {}, phone.token)).data).toBeNull()
    expect(await closed).toBe(70001)
    await expect(chat.signIn(phone)).rejects.toMatchObject({ code: 70001 })

    expect((await me(laptop.token)).code).toBe(200)
    expect(laptopChat.status).toBe('ready')
    expect((await laptopChat.getConversationList()).code).toBe(0)
  })

  it('answers alike for a session already ended and for none, so that a device always signs out', async () => {
    const user = await server.signIn()
    await logout(user.token)
    expect(await logout(user.token)).toMatchObject({ code: 200 })
    expect(await logout()).toMatchObject({ code: 200 })
  })

  it('hands out chat signatures of a day, for the session they are asked with', async () => {
    const device = person()
    const user = await device()
    const sessionOf = (sig: string) =>
      verifyUserSig(sig, { appId: server.ctx.settings.chatAppId, secret: server.ctx.settings.chatSecret })
    const signed = sessionOf(user.user.userSig)
    expect(signed).toMatchObject({ ok: true, userID: String(user.user.id), sessionID: expect.any(String) })
    // The assertion above has already failed the test when ok is false; this return only narrows
    // the type, so that expiresAt and sessionID can be read.
    if (!signed.ok) return
    // expiresAt counts seconds, hence the division. A precision of -1 accepts a difference below 5
    // seconds, which leaves room for the time the sign-in took.
    expect(signed.expiresAt - Date.now() / 1000).toBeCloseTo(SIGNATURE_SECONDS, -1)
    const asked = (await server.post<string>('/api/ignore/getSign', {}, user.token)).data
    expect(sessionOf(asked)).toMatchObject({ sessionID: signed.sessionID })
    const other = await device()
    expect(sessionOf(other.user.userSig)).not.toMatchObject({ sessionID: signed.sessionID })
  })
})

describe('sessions left unused', () => {
  it('end after a month without use; use keeps them, up to half a year after the sign-in', async () => {
    const idle = await server.signIn()
    const used = await server.signIn()
    server.clock.advance(SESSION_IDLE_MS - DAY_MS)
    // This request is itself the use that keeps the session. Two days later the idle one is a day
    // past its limit, while this one has rested for only two days.
    expect((await me(used.token)).code).toBe(200)
    server.clock.advance(2 * DAY_MS)
    expect((await me(idle.token)).code).toBe(401)
    expect((await me(used.token)).code).toBe(200)

    // Time since the sign-in: the limit less one day, plus two days, makes the limit plus one day.
    let elapsed = SESSION_IDLE_MS + DAY_MS
    while (elapsed + 20 * DAY_MS < SESSION_MAX_MS) {
      server.clock.advance(20 * DAY_MS)
      elapsed += 20 * DAY_MS
      expect((await me(used.token)).code).toBe(200)
    }
    // Lands exactly on SESSION_MAX_MS, at most 20 days after the last use. The loop has shown that
    // such a gap is survived, so it is age that ends the session here.
    server.clock.advance(SESSION_MAX_MS - elapsed)
    expect((await me(used.token)).code).toBe(401)
  })
})

describe('signing in on more devices', () => {
  it(`keeps the ${SESSIONS_PER_USER} used last and ends the others, with their chat sign-ins`, async () => {
    const device = person()
    const devices = [await device()]
    const firstChat = await chat.signIn(devices[0])
    const closed = signedOutByService(firstChat)
    for (let i = 1; i < SESSIONS_PER_USER; i++) devices.push(await device())
    // Asking counts as a use, so each check also moves that device up in the order that decides
    // which session goes next.
    const stillIn = async (who: { token: string }) => (await me(who.token)).code === 200

    // Used two days later, the first device is no longer the least recently used: the second is.
    server.clock.advance(2 * DAY_MS)
    expect(await stillIn(devices[0])).toBe(true)
    devices.push(await device())
    expect(await stillIn(devices[1])).toBe(false)
    for (const other of [devices[0], ...devices.slice(2)]) expect(await stillIn(other)).toBe(true)
    expect(firstChat.status).toBe('ready')

    // Then all but the first are used, and the next sign-in ends the first, chat included.
    server.clock.advance(2 * DAY_MS)
    for (const other of devices.slice(2)) expect(await stillIn(other)).toBe(true)
    devices.push(await device())
    expect(await stillIn(devices[0])).toBe(false)
    expect(await closed).toBe(70001)
    for (const other of devices.slice(2)) expect(await stillIn(other)).toBe(true)
  })
})
