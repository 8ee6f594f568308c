/*
 * Exercises readiness, metrics, the slow-request log and an orderly shutdown, and also the signed
 * upload tickets. The HTTP and socket tests use the server from `beforeEach`, except the
 * slow-request one, which starts its own. The shutdown tests call `shutDown` on the server
 * directly, so they call `resume` afterwards, which puts a running server back for `afterEach` to
 * close. The ticket tests use `SignedTickets` alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { create, TYPES } from '../src/client/index.ts'
import { CLOSE_RESTARTING } from '../src/protocol.ts'
import { SignedTickets } from '../src/server/cluster/signed-tickets.ts'
import { UPLOAD_TICKET_SECONDS } from '../src/server/http/upload-tickets.ts'
import { Redis } from 'ioredis'
import { APP_ID, SECRET, startTestChat, type TestChat } from './harness.ts'

let chat: TestChat
beforeEach(async () => {
  // Three messages a second lets the metrics test cause exactly one refusal with four sends; the
  // other two limits are wide enough to stay out of the way.
  chat = await startTestChat({ limits: { messagesPerSecond: 3, uploadsPerHour: 100, socketsPerUser: 10 } })
})
afterEach(() => chat.close())

/** The value of one series in Prometheus' text, 0 when it is not there yet. */
function value(text: string, series: string): number {
  // The space after the name keeps a longer series with the same beginning from matching. For
  // `chat_sockets_open 2` the slice starts at 18 and gives 2.
  const line = text.split('\n').find((entry) => entry.startsWith(`${series} `))
  return line ? Number(line.slice(series.length + 1)) : 0
}

describe('the probes and metrics', () => {
  it('answer readiness and a request id, and count deliveries, their latency and refusals', async () => {
    const ready = await fetch(`${chat.httpUrl}/readyz`)
    const report = (await ready.json()) as { ready: boolean; checks: Record<string, string> }
    expect([ready.status, report.ready, report.checks.database, report.checks.shutdown]).toEqual([
      200,
      true,
      'ok',
      'ok',
    ])
    expect((await fetch(`${chat.httpUrl}/chat/healthz`)).status).toBe(200)
    const answered = await fetch(`${chat.httpUrl}/chat/admin/user/get_profile`, {
      method: 'POST',
      headers: { 'x-admin-key': 'wrong', 'x-request-id': 'backend-7' },
    })
    expect(answered.headers.get('x-request-id')).toBe('backend-7')

    const alice = await chat.signIn('1')
    const bob = await chat.signIn('2')
    const say = (text: string) =>
      alice.client.sendMessage(
        alice.client.createTextMessage({ to: '2', conversationType: TYPES.CONV_C2C, payload: { text } }),
      )
    // One socket sends all four, so the limit of three falls on the last and the statuses can be
    // compared in order.
    const sent = await Promise.allSettled([say('a'), say('b'), say('c'), say('d')])
    expect(sent.map((result) => result.status)).toEqual(['fulfilled', 'fulfilled', 'fulfilled', 'rejected'])
    // Alice's answers may come before Bob's pushes, so the counters are read once all three have
    // arrived.
    await expect.poll(() => bob.events.messageReceived.length).toBe(3)

    const text = await chat.server.service.metrics()
    // To Bob's socket; Alice's own learns of hers from the answers.
    expect(value(text, 'chat_messages_delivered_total')).toBe(3)
    expect(value(text, 'chat_delivery_latency_seconds_count')).toBe(3)
    expect(value(text, 'chat_rate_limit_refusals_total{limit="messages"}')).toBe(1)
    expect(value(text, 'chat_sockets_open')).toBe(2)
    expect(value(text, 'chat_sessions_signed_in')).toBe(2)
    expect(text).toContain('# TYPE nodejs_eventloop_lag_p99_seconds gauge')
  })
})

describe('the slow-request log', () => {
  it('leaves out a long poll, whose time is waiting for something to tell', async () => {
    const waiting = await startTestChat({ slowRequestMs: 20 })
    try {
      // The claim waits 200 ms, ten times the slow-request threshold, and comes back with no
      // events.
      const claim = { Limit: 10, LeaseSeconds: 5, WaitMs: 200 }
      expect((await waiting.admin('push/claim', claim)).body).toMatchObject({ Events: [] })
      expect(waiting.logs.filter((line) => line.includes('slow request'))).toEqual([])
    } finally {
      await waiting.close()
    }
  })
})

describe('a shutdown', () => {
  it('answers what a socket asked, then closes it with the code that has its client connect again at once', async () => {
    // A bare socket shows the frames and the close code, which the client library would handle
    // itself.
    const socket = new WebSocket(`ws://127.0.0.1:${chat.port}/chat/ws`)
    const frames: { id: number | null; type: string; code?: number }[] = []
    socket.on('message', (data) => frames.push(JSON.parse(data.toString())))
    const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)))
    // `ws` throws on a send before the connection is open.
    await new Promise((resolve) => socket.on('open', resolve))
    socket.send(
      JSON.stringify({
        type: 'login',
        id: 1,
        params: { userID: '9', userSig: chat.sign('9'), appId: APP_ID },
      }),
    )
    await expect.poll(() => frames.some((frame) => frame.id === 1)).toBe(true)

    // Sent as the shutdown begins: stored when answered so, and not stored otherwise (refused with
    // 2024, or never read, which the client library also fails with 2024).
    const send = {
      type: 'sendMessage',
      id: 2,
      params: {
        to: '10',
        conversationType: 'C2C',
        element: { type: 'TIMTextElem', payload: { text: 'last' } },
        clientMessageID: 'last-1',
      },
    }
    socket.send(JSON.stringify(send))
    // Not awaited yet: the message and the shutdown are meant to overlap, so either outcome below
    // is accepted.
    const stopping = chat.server.shutDown(2000)
    expect(await closed).toBe(CLOSE_RESTARTING)
    await stopping
    // `chat.server` is still the stopped server until `resume` replaces it.
    const health = await chat.server.service.health()
    expect([health.ready, health.checks.shutdown]).toEqual([false, 'shutting down'])
    await chat.resume()
    const answer = frames.find((frame) => frame.id === 2)
    const reader = await chat.signIn('10')
    const { data } = await reader.client.getMessageList({ conversationID: 'C2C9' })
    // An answer of `result` means one stored message; a refusal or no answer at all means none.
    expect(data.messageList.length).toBe(answer?.type === 'result' ? 1 : 0)
    if (answer && answer.type !== 'result') expect(answer.code).toBe(2024)
  })

  it('is answered by the client library with a try at once instead of its backoff', async () => {
    let sockets = 0
    class Counted extends WebSocket {
      constructor(url: string) {
        super(url)
        sockets++
      }
    }
    // With both delays at a minute, a second socket within the two seconds polled for points to
    // the immediate try, not the backoff.
    const client = create({
      appId: APP_ID,
      url: `ws://127.0.0.1:${chat.port}/chat/ws`,
      WebSocket: Counted as never,
      reconnect: { minDelayMs: 60_000, maxDelayMs: 60_000 },
    })
    client.setLogLevel(4)
    await client.login({ userID: '8', userSig: chat.sign('8') })
    await chat.server.shutDown(2000)
    await expect.poll(() => sockets, { timeout: 2000 }).toBe(2)
    // This client was not made by the harness, so `close` would not log it out.
    await client.logout()
    await chat.resume()
  })
})

describe('upload tickets signed by the service', () => {
  // Redis that never answers: the ticket is still checked, and used once, in this instance's memory.
  const away = new Redis({
    port: 1,
    lazyConnect: true,
    enableOfflineQueue: false,
    maxRetriesPerRequest: 0,
    // Null tells ioredis not to connect again after a failure.
    retryStrategy: () => null,
  })
  away.on('error', () => undefined)
  const tickets = new SignedTickets(SECRET, away, 'test:')

  it('name their user once, and nothing when forged, altered or expired', async () => {
    const ticket = await tickets.issue('7')
    expect(await tickets.take(ticket)).toBe('7')
    expect(await tickets.take(ticket)).toBeNull()
    // Same Redis and prefix, so the secret is the sole difference.
    const other = new SignedTickets('another secret', away, 'test:')
    expect(await tickets.take(await other.issue('7'))).toBeNull()
    // A ticket is a base64url JSON body and a signature joined by a dot; here the user in `u`
    // changes from 7 to 8 while the old signature stays.
    const [body, mac] = (await tickets.issue('7')).split('.')
    const altered = Buffer.from(
      JSON.stringify({ ...JSON.parse(Buffer.from(body, 'base64url').toString()), u: '8' }),
    )
    expect(await tickets.take(`${altered.toString('base64url')}.${mac}`)).toBeNull()
    // Issued one millisecond longer ago than a ticket lasts.
    const old = await tickets.issue('7', Date.now() - UPLOAD_TICKET_SECONDS * 1000 - 1)
    expect(await tickets.take(old)).toBeNull()
    expect(await tickets.take('not a ticket')).toBeNull()
  })
})
