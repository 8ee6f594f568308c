/*
 * Checks what an operator sees of a running server: the probes, the metrics, the request ids and
 * the log lines. Each test builds its own server, mostly asks it through inject without a real
 * connection, and leaves it in a shared variable that the metrics helper reads and the hook
 * closes. Where a call leaves the server, a small HTTP server on a free port takes it and notes
 * the header it carried.
 */
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { Writable } from 'node:stream'
import { afterEach, describe, expect, it } from 'vitest'
import { ChatAdmin } from '../../src/chat/chat-admin.ts'
import { build, nextMobile, type TestServer } from '../helpers/build.ts'

let server: TestServer | undefined
afterEach(async () => {
  await server?.close()
  // Cleared so that a test failing before its own build does not close the previous server a
  // second time.
  server = undefined
})

const TOKEN = 'metrics-token-for-tests'

async function metrics(): Promise<string> {
  const response = await server!.app.inject({
    url: '/metrics',
    headers: { authorization: `Bearer ${TOKEN}` },
  })
  expect(response.statusCode).toBe(200)
  return response.body
}

/** The value of one series in Prometheus' text, 0 when it is not there yet. */
function value(text: string, series: string): number {
  // The space after the name keeps a series from matching a longer one that begins alike. For the
  // series a{b="c"}, 8 characters long, the line a{b="c"} 5 is cut at 9 and gives 5.
  const line = text.split('\n').find((entry) => entry.startsWith(`${series} `))
  return line ? Number(line.slice(series.length + 1)) : 0
}

describe('the probes', () => {
  it('answer ready once the start is done, and hold requests until then', async () => {
    server = await build({ settings: { metricsToken: TOKEN } })
    const { app } = server
    expect((await app.inject('/healthz')).json()).toEqual({ status: 'ok' })
    const ready = await app.inject('/readyz')
    expect([ready.statusCode, ready.json()]).toEqual([
      200,
      { ready: true, checks: { started: 'ok', shutdown: 'ok', database: 'ok', chat: 'ok' } },
    ])

    // Holding gives back the function that lets go. Until it is called the probe answers 503 and
    // names what is waited for.
    const seeding = app.readiness.hold('the demo data')
    const waiting = await app.inject('/readyz')
    expect([waiting.statusCode, waiting.json().checks.started]).toEqual([503, 'waiting for the demo data'])
    let answered = false
    // Not awaited, because it cannot be answered before the hold is released further down.
    const feed = server
      .get('/api/ignore/tb-user-dynamic/userDynamicPage?pageNum=1&pageSize=10')
      .then((page) => {
        answered = true
        return page
      })
    // Without this wait the next check would also pass for a request that had not reached the
    // server yet. The count is 1, not 2, because the probe asked during the hold was answered and
    // not held.
    await expect.poll(() => app.readiness.held).toBe(1)
    expect(answered).toBe(false)
    seeding()
    expect((await feed).code).toBe(200)
    expect((await app.inject('/readyz')).statusCode).toBe(200)

    // What failed, in words, for the operator only: its message may name hosts.
    app.readiness.add('redis', async () => 'connect ECONNREFUSED 10.0.0.5:6379')
    // Anyone may ask the probe, so without the token the check's own message is replaced by a
    // plain word. The request after it sends the token and gets the full text.
    expect((await app.inject('/readyz')).json().checks.redis).toBe('failing')
    const detailed = await app.inject({ url: '/readyz', headers: { authorization: `Bearer ${TOKEN}` } })
    expect([detailed.statusCode, detailed.json().checks.redis]).toEqual([
      503,
      'connect ECONNREFUSED 10.0.0.5:6379',
    ])

    // Draining shows up in the probe while the app still answers requests, so whatever watches the
    // probe can turn away in time.
    app.readiness.drain()
    expect((await app.inject('/readyz')).json().checks.shutdown).toBe('shutting down')
  })
})

describe('the metrics', () => {
  it('are there only with the token, and count requests by route and status, and refusals by limit', async () => {
    // With one code an hour for a number, the second of the two requests for the same number below
    // is the one refusal expected.
    server = await build({ settings: { metricsToken: TOKEN }, limits: { smsPerNumberHour: 1 } })
    // No token and a wrong one get the same 404, as if there were no such route.
    expect((await server.app.inject('/metrics')).statusCode).toBe(404)
    const wrong = await server.app.inject({ url: '/metrics', headers: { authorization: 'Bearer guess' } })
    expect(wrong.statusCode).toBe(404)

    const before = await metrics()
    for (const name of [
      'http_requests_total',
      'http_request_duration_seconds',
      'nodejs_eventloop_lag_p99_seconds',
      'vantry_rate_limit_refusals_total',
      'vantry_queue_length',
      'chat_sockets_open',
      'chat_messages_delivered_total',
      'chat_delivery_latency_seconds',
    ]) {
      expect(before).toContain(`# TYPE ${name} `)
    }
    // The labels must stand in the order in which the server writes them, since the series is
    // looked up as plain text.
    const icons = 'http_requests_total{method="GET",route="/api/ignore/tb-icon/list",status="200"}'
    for (let i = 0; i < 5; i++) await server.get('/api/ignore/tb-icon/list')
    const mobile = nextMobile()
    for (let i = 0; i < 2; i++) await server.post('/api/ignore/user/mobile/code', { mobile })
    const after = await metrics()
    // The difference is compared, not the total, so requests counted before the first reading do
    // not matter.
    expect(value(after, icons) - value(before, icons)).toBe(5)
    expect(value(after, 'vantry_rate_limit_refusals_total{limit="sms-number"}')).toBe(1)
    expect(value(after, 'vantry_queue_length{queue="thumbnails",state="waiting"}')).toBe(0)
  })
})

describe('request ids', () => {
  it('are answered, taken from the request when plain, and passed on to the chat service', async () => {
    // What the profile calls carried (the server makes calls of its own beside them).
    const seen: (string | undefined)[] = []
    const chat = createServer((req, res) => {
      if (req.url?.endsWith('/set_profile')) seen.push(req.headers['x-request-id'] as string | undefined)
      res.end(JSON.stringify({ ActionStatus: 'OK', ErrorCode: 0, ErrorInfo: '' }))
    })
    // Port 0 has the system choose a free port, which is known only once the server listens.
    await new Promise<void>((resolve) => chat.listen(0, '127.0.0.1', resolve))
    const chatUrl = `http://127.0.0.1:${(chat.address() as AddressInfo).port}`
    server = await build({ chat: false, settings: { chatUrl } })
    const given = await server.app.inject({ url: '/healthz', headers: { 'x-request-id': 'front-42.a_b' } })
    expect(given.headers['x-request-id']).toBe('front-42.a_b')
    // A blank, 65 characters and a line break each make the given id unfit. It is then replaced by
    // a new one of 36 characters instead of being cleaned up or refused.
    for (const bad of ['with space', 'x'.repeat(65), 'line\nbreak']) {
      const made = await server.app.inject({ url: '/healthz', headers: { 'x-request-id': bad } })
      expect(made.headers['x-request-id']).toMatch(/^[0-9a-f-]{36}$/)
    }

    // A route's calls name its request; calls of no request name none.
    const { token } = await server.signIn()
    // Signing in may already have caused profile calls. They are dropped here, so that what is
    // compared below comes from the next two calls alone.
    seen.length = 0
    await server.app.inject({
      method: 'POST',
      url: '/api/ignore/getSign',
      headers: { authorization: token, 'x-request-id': 'front-42' },
      payload: {},
    })
    // Made outside any request, so it must carry no id; the undefined it notes is the second entry
    // expected.
    await new ChatAdmin(() => chatUrl, 'key').setProfile(1, 'someone', '', false)
    chat.close()
    expect(seen).toEqual(['front-42', undefined])
  })

  it('name the lines of failures and of slow requests, which leave the query out', async () => {
    const lines: Record<string, unknown>[] = []
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        // One chunk can hold several lines, and the newline at its end leaves an empty piece that
        // JSON.parse would fail on.
        for (const line of chunk.toString().split('\n').filter(Boolean)) lines.push(JSON.parse(line))
        done()
      },
    })
    // The slow route takes 60 ms against a threshold of 30 ms, so it is logged as slow with room
    // to spare on both sides.
    server = await build({
      chat: false,
      logger: { level: 'info', stream },
      settings: { slowRequestMs: 30 },
      beforeListen: (app) => {
        app.get('/api/ignore/test-slow', () => new Promise((resolve) => setTimeout(() => resolve({}), 60)))
        app.get('/api/ignore/test-failure', async () => {
          throw new Error('broken on purpose')
        })
      },
    })
    const headers = { 'x-request-id': 'followed-1' }
    await server.app.inject({ url: '/api/ignore/test-slow?code=123456', headers })
    await server.app.inject({ url: '/api/ignore/test-failure', headers: { 'x-request-id': 'followed-2' } })
    await server.app.inject('/api/ignore/tb-icon/list')
    expect(lines.find((line) => line.msg === 'slow request')).toMatchObject({
      reqId: 'followed-1',
      path: '/api/ignore/test-slow',
      route: '/api/ignore/test-slow',
      statusCode: 200,
    })
    // The number stood in the query of the slow request. All the lines are searched, so it may not
    // turn up in any other field or message either.
    expect(JSON.stringify(lines)).not.toContain('123456')
    expect(lines.find((line) => line.msg === 'unexpected failure')).toMatchObject({ reqId: 'followed-2' })
    // Three requests were made and one line is expected: neither the failure nor the quick icon
    // list counts as slow.
    expect(lines.filter((line) => line.msg === 'slow request')).toHaveLength(1)
  })
})
