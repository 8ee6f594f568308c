import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { DEFAULT_LIMITS } from '../../src/config.ts'
import type { RateLimitSettings } from '../../src/config.ts'
import { drawScene } from '../../src/files/pictures.ts'
import { clientAddress } from '../../src/plugins/rate-limits.ts'
import { QueueFull, RunQueue } from '../../src/services/run-queue.ts'
import { build, multipart, nextMobile } from '../helpers/build.ts'
import type { TestServer } from '../helpers/build.ts'

const HOUR = 3_600_000
const TOO_FREQUENT = { code: 1029, msg: '操作太频繁，请稍后再试', data: null }

let server: TestServer
afterEach(() => server?.close())

/** A request from a given client address, answered with its envelope and headers. */
async function from(
  address: string,
  method: 'GET' | 'POST',
  url: string,
  body?: object,
): Promise<{ envelope: Record<string, unknown>; headers: Record<string, unknown> }> {
  const response = await server.app.inject({
    method,
    url,
    remoteAddress: address,
    ...(body ? { payload: body } : {}),
  })
  return { envelope: response.json(), headers: response.headers }
}

const askCode = (address: string, mobile: string) =>
  from(address, 'POST', '/api/ignore/user/mobile/code', { mobile }).then((answer) => answer.envelope.code)
const signIn = (address: string, mobile: string, code: string) =>
  from(address, 'POST', '/api/ignore/user/mobile/login', { mobile, code }).then(
    (answer) => answer.envelope.code,
  )

async function start(limits: Partial<RateLimitSettings>): Promise<void> {
  server = await build({ chat: false, limits })
}

describe('SMS codes', () => {
  it('go to 10 numbers an hour from one address, not 11, and to others from elsewhere', async () => {
    await start(DEFAULT_LIMITS)
    for (let i = 0; i < 10; i++) expect(await askCode('203.0.113.5', nextMobile())).toBe(200)
    const refused = await from('203.0.113.5', 'POST', '/api/ignore/user/mobile/code', {
      mobile: nextMobile(),
    })
    expect(refused.envelope).toEqual(TOO_FREQUENT)
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(3500)
    expect(await askCode('203.0.113.6', nextMobile())).toBe(200)
    server.clock.advance(HOUR)
    expect(await askCode('203.0.113.5', nextMobile())).toBe(200)
  })

  it('go to one number 5 times an hour, a minute apart, whatever the address', async () => {
    await start(DEFAULT_LIMITS)
    const mobile = nextMobile()
    for (let i = 0; i < 5; i++) {
      expect(await askCode(`198.51.100.${i}`, mobile)).toBe(200)
      server.clock.advance(61_000)
    }
    expect(await askCode('198.51.100.9', mobile)).toBe(1029)
    expect(await askCode('198.51.100.9', nextMobile())).toBe(200)
  })
})

describe('sign-in tries', () => {
  it('take 10 tries an hour with one number, then not even the right code', async () => {
    await start(DEFAULT_LIMITS)
    const mobile = nextMobile()
    await askCode('192.0.2.1', mobile)
    const answers = []
    for (let i = 0; i < 9; i++) answers.push(await signIn(`192.0.2.${i + 1}`, mobile, 'x'))
    expect(answers).toEqual([1005, 1005, 1005, 1005, 1005, 1004, 1004, 1004, 1004])
    server.clock.advance(61_000)
    await askCode('192.0.2.1', mobile)
    const code = server.ctx.sms.lastCodeFor(mobile)!
    expect(await signIn('192.0.2.20', mobile, 'x')).toBe(1005)
    expect(await signIn('192.0.2.21', mobile, code)).toBe(1029)
    server.clock.advance(HOUR)
    await askCode('192.0.2.1', mobile)
    expect(await signIn('192.0.2.1', mobile, server.ctx.sms.lastCodeFor(mobile)!)).toBe(200)
  })

  it('from one address stop at the set number', async () => {
    await start({ signInPerAddressHour: 3 })
    const tries = []
    for (let i = 0; i < 4; i++) tries.push(await signIn('192.0.2.50', nextMobile(), 'x'))
    expect(tries).toEqual([1004, 1004, 1004, 1029])
  })
})

describe('uploads', () => {
  const picture = multipart('file', 'p.png', drawScene(3, 40, 30))
  const upload = (address: string) =>
    server.app
      .inject({ method: 'POST', url: '/api/ignore/file/upload', remoteAddress: address, ...picture })
      .then((response) => response.json<{ code: number }>().code)

  it('stop at the set number an hour from one address', async () => {
    await start({ uploadsPerAddressHour: 3 })
    const answers = [await upload('10.1.1.1'), await upload('10.1.1.1'), await upload('10.1.1.1')]
    expect([...answers, await upload('10.1.1.1'), await upload('10.1.1.2')]).toEqual([
      200, 200, 200, 1029, 200,
    ])
  })

  it('stop when their size an hour from one address would pass the set total', async () => {
    await start({ uploadBytesPerAddressHour: Math.floor(picture.payload.length * 2.5) })
    expect([await upload('10.1.1.1'), await upload('10.1.1.1'), await upload('10.1.1.1')]).toEqual([
      200, 200, 1029,
    ])
    server.clock.advance(HOUR)
    expect(await upload('10.1.1.1')).toBe(200)
  })
})

describe('QR pictures', () => {
  it('are one file per text, and new texts from one address stop at the set number', async () => {
    await start({ qrPerAddressHour: 2 })
    const qr = (text: string) =>
      from('10.2.2.2', 'GET', `/api/ignore/getQrCode?url=${encodeURIComponent(text)}`).then((a) => a.envelope)
    const first = await qr('https://a.example/share_p?id=1')
    expect(await qr('https://a.example/share_p?id=1')).toEqual(first)
    expect((await qr('https://a.example/share_p?id=2')).code).toBe(200)
    expect(await qr('https://a.example/share_p?id=3')).toEqual(TOO_FREQUENT)
    expect(await qr('https://a.example/share_p?id=1')).toEqual(first)
    expect(readdirSync(join(server.ctx.files.root, 'qr'))).toHaveLength(2)
  })
})

describe('the most searched list', () => {
  it('counts a keyword once a day for each searcher', async () => {
    await start(DEFAULT_LIMITS)
    const [wanted, searcher] = [await server.signIn(), await server.signIn()]
    const search = (address: string, token?: string) =>
      server.app.inject({
        method: 'GET',
        url: `/api/ignore/tb-user/queryByKeyword?keyword=${wanted.user.id}`,
        remoteAddress: address,
        headers: token ? { authorization: token } : {},
      })
    const count = async () => {
      await server.ctx.searchHits.flush()
      const row = await server.ctx.db
        .selectFrom('users')
        .select('search_count')
        .where('id', '=', wanted.user.id)
        .executeTakeFirstOrThrow()
      return Number(row.search_count)
    }
    for (let i = 0; i < 150; i++) await search('10.3.3.3')
    expect(await count()).toBe(1)
    await search('10.3.3.3', searcher.token)
    await search('10.3.3.3', searcher.token)
    await search('10.3.3.4')
    expect(await count()).toBe(3)
    server.clock.advance(24 * HOUR)
    await search('10.3.3.3')
    expect(await count()).toBe(4)
  })
})

describe('clientAddress', () => {
  it.each([
    ['203.0.113.5', '203.0.113.5'],
    ['::ffff:203.0.113.5', '203.0.113.5'],
    ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:bbbb:cccc:dddd:eeee', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('counts %s as %s', (ip, address) => {
    expect(clientAddress(ip)).toBe(address)
  })
})

describe('the ffmpeg queue', () => {
  it('runs two at once, keeps one waiting and refuses the next', async () => {
    const queue = new RunQueue(2, 1)
    let running = 0
    let most = 0
    const finish: (() => void)[] = []
    const job = () =>
      queue.run(
        () =>
          new Promise<void>((resolve) => {
            running++
            most = Math.max(most, running)
            finish.push(() => {
              running--
              resolve()
            })
          }),
      )
    const jobs = [job(), job(), job()]
    await expect(job()).rejects.toBeInstanceOf(QueueFull)
    while (finish.length > 0 || running > 0) {
      finish.shift()?.()
      await new Promise((resolve) => setImmediate(resolve))
    }
    await Promise.all(jobs)
    expect(most).toBe(2)
  })
})
