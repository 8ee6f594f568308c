/*
 * Drives mobile-code sign-in, session checks, chat signatures and channel QR pictures over HTTP
 * against one server built for all the tests here. A code is requested, read back from the dev
 * outbox, then traded for a token that later calls pass along. The tests share the server's
 * database, clock and QR folder, and the clock is moved forward without being set back, so those
 * about codes take their numbers from nextMobile. The QR tests also lean on what the folder
 * already holds, which makes their order matter.
 */
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { verifyUserSig } from '@vantry/chat/sign'
import { build, nextMobile, ROUTE_URL, PUBLIC_URL } from '../helpers/build.ts'
import type { TestServer } from '../helpers/build.ts'

let server: TestServer
beforeAll(async () => {
  server = await build()
})
afterAll(() => server.close())

/**
 * The mobile is typed unknown so that a test can send a value of the wrong shape.
 */
const requestCode = (mobile: unknown) => server.post('/api/ignore/user/mobile/code', { mobile })
const login = (mobile: string, code: unknown) =>
  server.post<Record<string, unknown>>('/api/ignore/user/mobile/login', { mobile, code })

describe('POST /ignore/user/mobile/code', () => {
  // Each number breaks one rule: a 2 in second place, ten digits, twelve digits, nothing at all,
  // and a letter in the eleventh place.
  it.each([['12345678901'], ['1381234567'], ['138123456789'], [''], ['1381234567a']])(
    'refuses the number %j with 1006',
    async (mobile) => {
      expect((await requestCode(mobile)).code).toBe(1006)
    },
  )

  it('sends a six-digit code to the dev outbox and refuses another within 60 s', async () => {
    const mobile = nextMobile()
    expect((await requestCode(mobile)).code).toBe(200)
    expect(server.ctx.sms.lastCodeFor(mobile)).toMatch(/^\d{6}$/)
    expect(await requestCode(mobile)).toMatchObject({ code: 1031 })
    // Exactly 60 s is enough: the wait is over at the limit itself, not one tick later.
    server.clock.advance(60_000)
    expect((await requestCode(mobile)).code).toBe(200)
  })

  it('answers 1003 without a mobile field, naming it as the screen does', async () => {
    const answer = await server.post('/api/ignore/user/mobile/code', {})
    // An absent field is 1003, while the empty string in the table above is 1006, since that one
    // is present but is no valid number.
    expect(answer).toMatchObject({ code: 1003, msg: '缺少手机号' })
  })
})

describe('POST /ignore/user/mobile/login', () => {
  it('creates the account on first sign-in with a default avatar, a card set, a token and a chat signature', async () => {
    const mobile = nextMobile()
    await requestCode(mobile)
    const answer = await login(mobile, server.ctx.sms.lastCodeFor(mobile))
    expect(answer.code).toBe(200)
    const user = answer.data
    // The nickname ends in the last four digits of the number, so 13812345678 would become 用户5678.
    expect(user).toMatchObject({
      nickName: `用户${mobile.slice(-4)}`,
      isRenzheng: 'N',
      guanzhuCount: 0,
      fensiCount: 0,
      dianzanCount: 0,
    })
    expect(user.avatar).toMatch(new RegExp(`^${ROUTE_URL}/avatars/`))
    // toEqual on the whole array demands exactly one card, tied to the new account.
    expect(user.businessCard).toEqual([{ id: expect.any(Number), userId: user.id }])
    expect(user).not.toHaveProperty('mobile')
    expect(typeof user.token).toBe('string')
    // Checking with the server's own app id and secret shows that the signature belongs to this
    // user. The chat id is the account id as a string, hence the String call.
    const sig = verifyUserSig(String(user.userSig), {
      appId: server.ctx.settings.chatAppId,
      secret: server.ctx.settings.chatSecret,
    })
    expect(sig).toMatchObject({ ok: true, userID: String(user.id) })

    // Using the token at once shows that the session was stored, and that userInfo hands out a
    // valid signature of its own.
    const me = await server.get<{ id: number; userSig: string }>(
      '/api/my/tb-user/userInfo',
      String(user.token),
    )
    expect(me.data.id).toBe(user.id)
    expect(
      verifyUserSig(me.data.userSig, {
        appId: server.ctx.settings.chatAppId,
        secret: server.ctx.settings.chatSecret,
      }),
    ).toMatchObject({ ok: true })
    const notices = await server.get<{ title: string }[]>(
      '/api/ignore/tb-system-inform/systemInformPage?type=1',
      String(user.token),
    )
    // The full list is compared, so a second welcome notice would fail here as much as none.
    expect(notices.data.map((notice) => notice.title)).toEqual(['欢迎来到Vantry'])
  })

  it('signs an existing account in again with a new session, the old one still valid', async () => {
    const mobile = nextMobile()
    const first = await server.signIn(mobile)
    const again = await server.signIn(mobile)
    expect(again.user.id).toBe(first.user.id)
    expect(again.token).not.toBe(first.token)
    expect((await server.get('/api/my/tb-user/userInfo', first.token)).code).toBe(200)
  })

  it('answers 1005 for a wrong code, 1004 after five wrong tries, and 1004 once the code is five minutes old', async () => {
    const mobile = nextMobile()
    await requestCode(mobile)
    const code = server.ctx.sms.lastCodeFor(mobile)!
    // The real code may itself be 000000, and then the guess has to be something else or the first
    // wrong try would sign in.
    const wrong = code === '000000' ? '111111' : '000000'
    // Five tries answer 1005 and use the code up, so the sixth gets 1004 although it carries the
    // right code.
    for (let i = 0; i < 5; i++) expect((await login(mobile, wrong)).code).toBe(1005)
    expect((await login(mobile, code)).code).toBe(1004)

    server.clock.advance(60_000)
    const other = nextMobile()
    await requestCode(other)
    // At exactly five minutes the code has already expired.
    server.clock.advance(5 * 60_000)
    expect((await login(other, server.ctx.sms.lastCodeFor(other))).code).toBe(1004)
  })

  it('uses a code only once', async () => {
    const mobile = nextMobile()
    await requestCode(mobile)
    const code = server.ctx.sms.lastCodeFor(mobile)
    // A successful sign-in consumes the code, so repeating the same request finds none and gets
    // 1004.
    expect((await login(mobile, code)).code).toBe(200)
    expect((await login(mobile, code)).code).toBe(1004)
  })

  it('answers 1004 for a number that never asked for a code and 1006 for a bad number', async () => {
    expect((await login(nextMobile(), '123456')).code).toBe(1004)
    // The number 123 never asked for a code either, yet it gets 1006: the format is checked before
    // a code is looked up.
    expect((await login('123', '123456')).code).toBe(1006)
  })
})

describe('sessions', () => {
  it.each([
    ['no header', undefined],
    ['an unknown token', 'not-a-token'],
  ])('answers 401 on /my/ paths with %s', async (_label, token) => {
    expect(await server.get('/api/my/tb-user/userInfo', token)).toMatchObject({ code: 401, data: null })
  })

  it('answers 401 for a /my/ path written with escapes', async () => {
    // %6D decodes to m, so this is a /my/ path in disguise. A session check that compared the raw
    // text would let it through to the route.
    expect(await server.get('/api/%6Dy/tb-user/userInfo')).toMatchObject({ code: 401 })
  })

  it('answers 401 before looking at bad input', async () => {
    // A numeric nickName would fail validation, so 401 shows that the session is checked first.
    expect((await server.post('/api/my/tb-user/updateUserInfo', { nickName: 5 })).code).toBe(401)
  })

  it('stores only a hash of the token', async () => {
    const { token } = await server.signIn()
    const rows = await server.ctx.db.selectFrom('sessions').select('token_hash').execute()
    // All session rows are searched, because other tests have left theirs in the table.
    expect(rows.some((row) => row.token_hash === token)).toBe(false)
  })
})

describe('POST /ignore/getSign', () => {
  it('signs for the token user and answers null for nobody', async () => {
    const { token, user } = await server.signIn()
    const signed = await server.post<string>('/api/ignore/getSign', {}, token)
    expect(
      verifyUserSig(signed.data, { appId: 1400000001, secret: server.ctx.settings.chatSecret }),
    ).toMatchObject({
      ok: true,
      userID: String(user.id),
    })
    // Unlike the /my/ paths, this route treats an absent or unknown token as nobody and still
    // answers 200, with null in place of a signature.
    expect(await server.post('/api/ignore/getSign')).toMatchObject({ code: 200, data: null })
    expect(await server.post('/api/ignore/getSign', {}, 'stale')).toMatchObject({ code: 200, data: null })
  })
})

describe('addresses and QR codes', () => {
  it('answers the route URL and the share URL', async () => {
    expect((await server.post('/api/ignore/getRouteUrl')).data).toBe(ROUTE_URL)
    expect((await server.post('/api/ignore/getShareUrl')).data).toBe(PUBLIC_URL)
  })

  it('answers the address of a PNG picture of a channel’s share link, one file however often asked', async () => {
    const { token } = await server.signIn()
    // The channel record has to exist first, since a share link to an unknown channel is refused
    // below. No chat group is needed for it.
    const channel = await server.post<{ id: number }>(
      '/api/my/tb-pindao/savePindao',
      { name: '二维码频道', desc: '', avatar: '' },
      token,
    )
    const qr = () =>
      server.get<string>(
        `/api/ignore/getQrCode?url=${encodeURIComponent(`${PUBLIC_URL}/share_p?id=${channel.data.id}`)}`,
      )
    const answer = await qr()
    expect(answer.data).toMatch(new RegExp(`^${ROUTE_URL}/qr/[0-9a-f]{32}\\.png$`))
    // Inject wants a path, so the public address is cut off the front. That works because the
    // picture's address begins with PUBLIC_URL.
    const picture = await server.app.inject({ method: 'GET', url: answer.data.slice(PUBLIC_URL.length) })
    expect(picture.statusCode).toBe(200)
    // Bytes 1 to 3 of a PNG file spell its name in ASCII; byte 0 is not a text character and is
    // skipped.
    expect(picture.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    // No quota for anyone to spend: a page can have every viewer ask, and nothing changes.
    for (let i = 0; i < 80; i++) expect(await qr()).toEqual(answer)
    // One file in the whole folder means the repeats reused it. A test placed earlier that made a
    // picture would break this count.
    expect(readdirSync(join(server.ctx.files.root, 'qr'))).toHaveLength(1)
  })

  it.each([
    ['any text', 'hello'],
    ['the share link of a channel that does not exist', `${PUBLIC_URL}/share_p?id=999999`],
    ['another site’s share link', 'https://elsewhere.example/share_p?id=1'],
    ['a share link with more after the id', `${PUBLIC_URL}/share_p?id=1&x=2`],
  ])('refuses a QR picture of %s with 1003 and makes no file', async (_what, text) => {
    // The picture from the test above may still be there, so the count is compared with its
    // earlier value and not with zero.
    const before = readdirSync(join(server.ctx.files.root, 'qr')).length
    // Encoding keeps the &x=2 of the last case inside the url value; bare, it would become a
    // second query parameter and the link would look valid.
    const answer = await server.get(`/api/ignore/getQrCode?url=${encodeURIComponent(text)}`)
    expect(answer.code).toBe(1003)
    expect(readdirSync(join(server.ctx.files.root, 'qr'))).toHaveLength(before)
  })

  it('never hands out an admin signature', async () => {
    const { token } = await server.signIn()
    // Even a signed-in user gets 1000 here.
    expect((await server.post('/api/ignore/getAdminSign', {}, token)).code).toBe(1000)
  })
})
