/*
 * Drives the limits through real requests, with the client's address set by hand and time moved by
 * the server's own clock instead of by waiting. Each test starts a server with just the limits it
 * needs, uses up an allowance and checks which request is refused first and which others still
 * pass. The expected codes show the order of the checks: 1029 is a limit, while 1004, 1005, 1006
 * and 1031 come from the sign-in rules. The counters, the address form and the run queue are also
 * tested directly, without a server.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { DEFAULT_LIMITS } from '../../src/config.ts'
import type { RateLimitSettings } from '../../src/config.ts'
import { drawScene } from '../../src/files/pictures.ts'
import { clientAddress } from '../../src/plugins/rate-limits.ts'
import { QueueFull, RunQueue } from '../../src/services/run-queue.ts'
import { build, multipart, nextMobile } from '../helpers/build.ts'
import type { BuildOptions, TestServer } from '../helpers/build.ts'
import { MemoryRateStore } from '../../src/plugins/rate-store.ts'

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
  headers: Record<string, string> = {},
): Promise<{ envelope: Record<string, unknown>; headers: Record<string, unknown> }> {
  const response = await server.app.inject({
    method,
    url,
    remoteAddress: address,
    headers,
    ...(body ? { payload: body } : {}),
  })
  return { envelope: response.json(), headers: response.headers }
}

const askCode = (address: string, mobile: string, headers?: Record<string, string>) =>
  from(address, 'POST', '/api/ignore/user/mobile/code', { mobile }, headers).then(
    (answer) => answer.envelope.code,
  )
const signIn = (address: string, mobile: string, code: string) =>
  from(address, 'POST', '/api/ignore/user/mobile/login', { mobile, code }).then(
    (answer) => answer.envelope.code,
  )
/**
 * Reads the code from the server's own SMS service, since no message reaches the test. Without a
 * code sent to that number before, the result is undefined despite the type.
 */
const codeOf = (mobile: string) => server.ctx.sms.lastCodeFor(mobile)!

async function start(limits: Partial<RateLimitSettings>, options: Omit<BuildOptions, 'limits'> = {}) {
  server = await build({ chat: false, limits, ...options })
}

describe('SMS codes', () => {
  it('go to the set number of numbers an hour from one address, then from elsewhere only', async () => {
    await start({ smsPerAddressHour: 3 })
    // Each request uses a new number, so the limit per number cannot be what refuses the fourth.
    for (let i = 0; i < 3; i++) expect(await askCode('203.0.113.5', nextMobile())).toBe(200)
    const refused = await from('203.0.113.5', 'POST', '/api/ignore/user/mobile/code', {
      mobile: nextMobile(),
    })
    expect(refused.envelope).toEqual(TOO_FREQUENT)
    // The clock has not been moved since the first code, so nearly the whole window of 3600
    // seconds is left.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(3500)
    expect(await askCode('203.0.113.6', nextMobile())).toBe(200)
    server.clock.advance(HOUR)
    expect(await askCode('203.0.113.5', nextMobile())).toBe(200)
  })

  it('go to one number from one address the set number of times, counting only codes sent', async () => {
    await start({ smsPerAddressHour: 4, smsPerNumberHour: 2 })
    const [mobile, others] = [nextMobile(), [nextMobile(), nextMobile()]]
    // The first is sent and the second refused with 1031, as it comes within the minute. A minute
    // later the third request is sent, which makes two codes for this number and two for the
    // address.
    const answers = [await askCode('203.0.113.5', mobile), await askCode('203.0.113.5', mobile)]
    server.clock.advance(61_000)
    answers.push(await askCode('203.0.113.5', mobile))
    server.clock.advance(61_000)
    // The number has had its two codes, so the first gives 1029, and the malformed one gives 1006.
    // The address still stands at two of four, which the next two numbers use up; the request
    // after them is refused.
    answers.push(await askCode('203.0.113.5', mobile), await askCode('203.0.113.5', 'not a number'))
    // Neither the code refused within the minute nor the refused third code spent the address's four.
    for (const other of others) answers.push(await askCode('203.0.113.5', other))
    answers.push(await askCode('203.0.113.5', nextMobile()))
    expect(answers).toEqual([200, 1031, 200, 1029, 1006, 200, 200, 1029])
  })
})

describe('sign-in tries', () => {
  it('with one number from one address stop at the set number, even with the right code', async () => {
    await start({ signInPerNumberHour: 3 })
    const mobile = nextMobile()
    await askCode('192.0.2.1', mobile)
    const tries = [await signIn('192.0.2.1', mobile, '1'), await signIn('192.0.2.1', mobile, '2')]
    // The fourth try carries the right code and is refused all the same: the limit is checked
    // before the code, so a lucky guess after the limit is worth nothing.
    tries.push(await signIn('192.0.2.1', mobile, '3'), await signIn('192.0.2.1', mobile, codeOf(mobile)))
    expect(tries).toEqual([1005, 1005, 1005, 1029])
    // The counter belongs to the pair of address and number, and three wrong tries have not used
    // up the code, so it still works from another address.
    expect(await signIn('192.0.2.2', mobile, codeOf(mobile))).toBe(200)
  })

  it('from one address stop at the set number; tries without a live code or number cost nothing', async () => {
    await start({ signInPerAddressHour: 3 })
    const mobiles = [nextMobile(), nextMobile(), nextMobile(), nextMobile()]
    for (const mobile of mobiles) await askCode('192.0.2.50', mobile)
    // The first number was never sent a code (1004) and the second is malformed (1006). Neither
    // uses up a try, so three of the four tries that follow still reach the code check.
    const free = [await signIn('192.0.2.50', nextMobile(), 'x'), await signIn('192.0.2.50', '12', 'x')]
    const tries = []
    for (const mobile of mobiles) tries.push(await signIn('192.0.2.50', mobile, 'x'))
    expect([...free, ...tries]).toEqual([1004, 1006, 1005, 1005, 1005, 1029])
  })
})

describe('a number attacked from elsewhere', () => {
  it('still signs its owner in: the attack is counted where it comes from', async () => {
    await start(DEFAULT_LIMITS)
    const victim = nextMobile()
    const attacker = '198.51.100.66'
    const codes = []
    for (let i = 0; i < 5; i++) codes.push(await askCode(attacker, victim))
    const guesses = []
    // Five wrong guesses use up the code; from the sixth on there is no live code to guess at,
    // hence 1004.
    for (let i = 0; i < 10; i++) guesses.push(await signIn(attacker, victim, String(100000 + i)))
    // A code a minute for as long as the attacker's own allowance for the number lasts.
    for (let i = 0; i < 5; i++) {
      server.clock.advance(61_000)
      codes.push(await askCode(attacker, victim))
    }
    // The first code goes out and four requests within the same minute are turned away. Of the
    // five spaced by 61 seconds four are sent, which makes five in all, and the last meets the
    // hourly limit.
    expect(codes).toEqual([200, 1031, 1031, 1031, 1031, 200, 200, 200, 200, 1029])
    expect(guesses).toEqual([1005, 1005, 1005, 1005, 1005, 1004, 1004, 1004, 1004, 1004])
    // The 1004 answers above cost the attacker no tries, so more guesses at a newer code are
    // needed before this address is refused for the number.
    for (let i = 0; i < 10; i++) await signIn(attacker, victim, String(200000 + i))
    expect(await signIn(attacker, victim, '0')).toBe(1029)

    server.clock.advance(61_000)
    expect(await askCode('203.0.113.80', victim)).toBe(200)
    // The owner's address has its own counters for the same number, so what the attacker used up
    // does not stand in the way.
    expect(await signIn('203.0.113.80', victim, codeOf(victim))).toBe(200)
  })
})

describe('an address many people share', () => {
  it('signs in sixty of them within the hour, each with a typo first', async () => {
    await start(DEFAULT_LIMITS)
    const answers = new Set<unknown>()
    // The clock is never moved, so all 60 codes and 120 tries fall into one window of one address.
    for (let i = 0; i < 60; i++) {
      const mobile = nextMobile()
      answers.add(await askCode('100.64.0.1', mobile))
      const code = codeOf(mobile)
      // The real code could happen to be 000000, in which case another one has to serve as the
      // typo.
      const typo = code === '000000' ? '000001' : '000000'
      expect(await signIn('100.64.0.1', mobile, typo)).toBe(1005)
      answers.add(await signIn('100.64.0.1', mobile, code))
    }
    // The set folds the 120 answers into their distinct values, so a single refusal would show up
    // as a second entry.
    expect([...answers]).toEqual([200])
  })
})

describe('a limited address', () => {
  /** Notes every counter a request starts. */
  class WatchedStore extends MemoryRateStore {
    /**
     * A set of keys: counting again under a known key leaves its size alone, and only a new
     * counter makes it grow.
     */
    readonly started = new Set<string>()
    override add(key: string, cost: number, windowMs: number, now: number, max?: number) {
      this.started.add(key)
      return super.add(key, cost, windowMs, now, max)
    }
  }

  it('refused again and again starts no counter for the numbers it tries', async () => {
    const store = new WatchedStore()
    await start({ signInPerAddressHour: 1 }, { rateStore: store })
    const mobile = nextMobile()
    await askCode('192.0.2.9', mobile)
    expect(await signIn('192.0.2.9', mobile, 'x')).toBe(1005)
    // Read after the one allowed try, when the counters that try needed exist already.
    const before = store.started.size
    for (let i = 0; i < 300; i++) expect(await signIn('192.0.2.9', nextMobile(), 'x')).toBe(1029)
    // 300 new numbers added no key, so the address is checked before anything is counted for the
    // number. In the other order, a refused client could fill the store at will.
    expect(store.started.size).toBe(before)
  })
})

describe('the in-memory counters', () => {
  it('keep a locked key and a busy one through a flood of 210,000 new keys, and stay bounded', async () => {
    const store = new MemoryRateStore()
    const now = Date.now()
    // Ten of ten allowed: this key is at its limit and must not be forgotten, or its owner would
    // get a fresh allowance.
    for (let i = 0; i < 10; i++) await store.add('sign-in-number:1.2.3.4|13900000000', 1, HOUR, now, 10)
    // Not at its limit, but at 250 of 300 far busier than the keys of the flood, which are counted
    // once each.
    for (let i = 0; i < 250; i++) await store.add('sign-in-address:5.6.7.8', 1, HOUR, now, 300)
    // More new keys than the bound of 200,000, so the store has to drop at least 10,000 of them.
    for (let i = 0; i < 210_000; i++) await store.add(`sign-in-number:5.6.7.8|${i}`, 1, HOUR, now, 10)
    expect(store.size).toBeLessThanOrEqual(200_000)
    // A count of 11 shows that the ten from before the flood were still there; a dropped key would
    // start again at 1.
    expect(await store.add('sign-in-number:1.2.3.4|13900000000', 1, HOUR, now, 10)).toMatchObject({
      count: 11,
    })
    expect(await store.add('sign-in-address:5.6.7.8', 1, HOUR, now, 300)).toMatchObject({ count: 251 })
  })

  it('mark a key once per window, and 250,000 marks neither grow past their bound nor push a counter out', async () => {
    const store = new MemoryRateStore()
    const now = Date.now()
    expect(await store.markOnce('search:u:1:lumi', HOUR, now)).toBe(true)
    // One minute before the hour is over the mark still holds; one minute after, the key can be
    // marked again.
    expect(await store.markOnce('search:u:1:lumi', HOUR, now + HOUR - 60_000)).toBe(false)
    expect(await store.markOnce('search:u:1:lumi', HOUR, now + HOUR + 60_000)).toBe(true)
    for (let i = 0; i < 10; i++) await store.add('sign-in-number:1.2.3.4|13900000000', 1, HOUR, now, 10)
    for (let i = 0; i < 250_000; i++) await store.markOnce(`search:u:2:${i}`, HOUR, now)
    expect(store.markCount).toBeLessThanOrEqual(200_000)
    // The newest marks are kept; the counter is untouched.
    expect(await store.markOnce('search:u:2:249999', HOUR, now)).toBe(false)
    // Marks and counters do not compete for room: after 250,000 marks the eleventh count still
    // builds on the ten before.
    expect(await store.add('sign-in-number:1.2.3.4|13900000000', 1, HOUR, now, 10)).toMatchObject({
      count: 11,
    })
  })
})

describe('proxies in front', () => {
  // Each request has a new number, so a refusal can come only from the count for the address. With
  // three allowed, the fourth is refused exactly when all four are taken for the same client.
  const tryCodes = async (peer: string, forwarded: (i: number) => string) => {
    const answers = []
    for (let i = 0; i < 4; i++)
      answers.push(await askCode(peer, nextMobile(), { 'x-forwarded-for': forwarded(i) }))
    return answers
  }

  it.each([
    ['named by address', ['10.0.0.2']],
    ['named by range', ['10.0.0.0/24']],
    ['given as a count', 1],
  ] as const)('%s: the client is whom the proxy saw, whatever it wrote first', async (_, trustProxy) => {
    await start(
      { smsPerAddressHour: 3 },
      { trustProxy: typeof trustProxy === 'number' ? trustProxy : [...trustProxy] },
    )
    // The first address in the header changes with each request and the last stays the same. The
    // fourth refusal shows that the last one, added by the proxy, is counted, so a client gains
    // nothing by writing entries of its own.
    expect(await tryCodes('10.0.0.2', (i) => `192.0.2.${i}, 203.0.113.5`)).toEqual([200, 200, 200, 1029])
    // Another client behind the same proxy has a full allowance, so it is not the proxy's own
    // address that is counted.
    expect(await tryCodes('10.0.0.2', () => '203.0.113.6')).toEqual([200, 200, 200, 1029])
  })

  it('are not believed when not named: a client that connects itself is counted by its own address', async () => {
    await start({ smsPerAddressHour: 3 }, { trustProxy: ['10.0.0.2'] })
    // The header names four different addresses, yet the fourth request is refused: the peer is
    // not a named proxy, so its header is ignored.
    expect(await tryCodes('198.51.100.4', (i) => `10.0.0.${i + 10}`)).toEqual([200, 200, 200, 1029])
  })
})

describe('uploads', () => {
  const file = drawScene(3, 40, 30)
  const picture = multipart('file', 'p.png', file)
  const send = (address: string, form: { payload: Buffer; headers: Record<string, string> }) =>
    server.app
      .inject({ method: 'POST', url: '/api/ignore/file/upload', remoteAddress: address, ...form })
      .then((response) => response.json<{ code: number }>().code)
  const upload = (address: string) => send(address, picture)

  it('stop at the set number an hour from one address', async () => {
    await start({ uploadsPerAddressHour: 3 })
    const answers = [await upload('10.1.1.1'), await upload('10.1.1.1'), await upload('10.1.1.1')]
    expect([...answers, await upload('10.1.1.1'), await upload('10.1.1.2')]).toEqual([
      200, 200, 200, 1029, 200,
    ])
  })

  it('stop once what one address stored in the hour reaches the set total', async () => {
    // Room for two and a half files. After two uploads the total is not yet reached, so the third
    // still goes through and passes it; the fourth is refused. An address can thus end above the
    // total by part of its last file.
    await start({ uploadBytesPerAddressHour: Math.floor(file.length * 2.5) })
    const answers = [await upload('10.1.1.1'), await upload('10.1.1.1'), await upload('10.1.1.1')]
    expect([...answers, await upload('10.1.1.1')]).toEqual([200, 200, 200, 1029])
    server.clock.advance(HOUR)
    expect(await upload('10.1.1.1')).toBe(200)
  })

  it('refused as too large spend nothing of it', async () => {
    await start({ uploadBytesPerAddressHour: 12 * 1024 * 1024 })
    // A real picture followed by 11 MiB of zeros, so that it is the size and not the kind of file
    // that gets it refused.
    const tooLarge = multipart('file', 'big.png', Buffer.concat([file, Buffer.alloc(11 * 1024 * 1024)]))
    const answers = [await send('10.1.1.1', tooLarge), await send('10.1.1.1', tooLarge)]
    // Three refused files come to more than 33 MiB against a total of 12. Had they been counted,
    // the small picture at the end would get 1029.
    expect([...answers, await send('10.1.1.1', tooLarge), await upload('10.1.1.1')]).toEqual([
      1012, 1012, 1012, 200,
    ])
  })
})

describe('the most searched list', () => {
  it('counts a keyword once a day for each signed-in searcher, and never a search without a session', async () => {
    await start(DEFAULT_LIMITS)
    const [wanted, searcher] = [await server.signIn(), await server.signIn()]
    const search = (address: string, token?: string) =>
      server.app.inject({
        method: 'GET',
        url: `/api/ignore/tb-user/queryByKeyword?keyword=${wanted.user.id}`,
        remoteAddress: address,
        headers: token ? { authorization: token } : {},
      })
    // The hits are flushed first, because the row in the database shows only what has been written
    // out.
    const count = async () => {
      await server.ctx.searchHits.flush()
      const row = await server.ctx.db
        .selectFrom('users')
        .select('search_count')
        .where('id', '=', wanted.user.id)
        .executeTakeFirstOrThrow()
      return Number(row.search_count)
    }
    // What a picture address in a post makes thirty viewers' browsers ask, each from its own address.
    for (let i = 0; i < 30; i++) await search(`10.3.3.${i}`)
    // Thirty addresses without a session add nothing, so a picture address that makes browsers
    // search cannot push a user up the list.
    expect(await count()).toBe(0)
    await search('10.3.3.3', searcher.token)
    await search('10.3.3.4', searcher.token)
    await search('10.3.3.3', wanted.token)
    // The searcher asked from two addresses and counts once, so it is the user and not the address
    // that is remembered. The other hit is the wanted user's search for the own id.
    expect(await count()).toBe(2)
    // After a day the same searcher's mark has run out, so the same keyword counts again: 2
    // becomes 3.
    server.clock.advance(24 * HOUR)
    await search('10.3.3.3', searcher.token)
    expect(await count()).toBe(3)
  })
})

describe('clientAddress', () => {
  // An IPv4 address inside an IPv6 one counts as the plain IPv4 address. Other IPv6 addresses are
  // cut to their first four groups, since one connection commonly has a whole /64 to choose from
  // and could otherwise change its address for each request. Leading zeros are dropped, so two
  // spellings of a network share a counter; ::1 expands to eight groups, of which the first four
  // are zero.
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
    // Holds one function for each running job, in the order the jobs started; calling it ends that
    // job.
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
    // Two jobs run and the third takes the one waiting place, so the fourth is rejected at once
    // instead of being queued.
    await expect(job()).rejects.toBeInstanceOf(QueueFull)
    // The waiting job adds its function only after a running one has ended. Going round through
    // setImmediate lets it start, and the loop goes on until nothing is running or left to finish.
    while (finish.length > 0 || running > 0) {
      finish.shift()?.()
      await new Promise((resolve) => setImmediate(resolve))
    }
    await Promise.all(jobs)
    expect(most).toBe(2)
  })
})
