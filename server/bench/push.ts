// Notifications beside chat delivery, on loopback: one channel of 1000 members, each on its own
// socket and each with a subscribed device at a push service of this process (it answers 201 and
// counts). The owner posts BENCH_PUSH_RATE messages a second for BENCH_PUSH_SECONDS, once with no
// device subscribed and once with all of them: the delivery p99 of both side by side. Then one post
// alone: how long until its notifications were queued, and how long sending them took.
import { spawn, type ChildProcess } from 'node:child_process'
import { createHash, createECDH, randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import SQLite from 'better-sqlite3'
import WebSocket from 'ws'
import { create, EVENT, type ChatClient, type Message } from '@vantry/chat/client'
import { makeUserSig } from '@vantry/chat/sign'
import { DEFAULT_CHAT_LIMITS } from '@vantry/chat/server'
import { freePort, waitForPort } from '../../scripts/cluster/services.mjs'
import { CHANNEL_GATHER_MS } from '../src/push/chat-push-feed.ts'

/**
 * The fallback applies only when the variable is unset; a set value goes through Number as it is,
 * so it has to be numeric.
 */
const setting = (name: string, fallback: number) => Number(process.env[name] ?? fallback)
const MEMBERS = setting('BENCH_PUSH_MEMBERS', 1000)
const RATE = setting('BENCH_PUSH_RATE', 5)
const SECONDS = setting('BENCH_PUSH_SECONDS', 6)
/**
 * The two times for the lone post may equal their goal (≤), while the delivery p99 has to stay
 * under its own (<).
 */
const GOALS = { queuedMs: 1000, sendingMs: 3000, p99Ms: 50 }
const APP_ID = 1400000001
/**
 * Both keys are drawn anew for each run and handed to the server through its environment below, so
 * the signatures made in connect() and the header sent by admin() match what that server checks.
 */
const SECRET = randomBytes(16).toString('hex')
const ADMIN_KEY = randomBytes(16).toString('hex')
const GROUP = '900001'
const root = resolve(import.meta.dirname, '../..')

// The push service: answers at once and notes when each push came.
const arrivals: number[] = []
/**
 * Every push is stamped in the order it ends, so `arrivals` is ascending and its length is the
 * count of pushes. The stamps come from the same clock as the posts' start times, which is why the
 * two can be subtracted.
 */
const pushService = createServer((req, res) => {
  // The body is read and dropped: without a consumer the request's 'end' event would not come and
  // no push would be answered.
  req.resume()
  req.on('end', () => {
    arrivals.push(performance.now())
    res.writeHead(201).end()
  })
})
// Port 0 lets the system pick a free one. The listening has to be done before the address is read,
// and the origin is needed before the server is spawned, since it goes into PUSH_SERVICES.
await new Promise<void>((done) => pushService.listen(0, '127.0.0.1', done))
const pushOrigin = `http://127.0.0.1:${(pushService.address() as AddressInfo).port}`

const dataDir = mkdtempSync(join(tmpdir(), 'vantry-bench-push-'))
const port = await freePort()
const base = `http://127.0.0.1:${port}`
/**
 * The caller's environment comes first in `env`, so the values after it win over whatever the
 * shell has set. The data directory is a fresh temporary one, which the finally block removes.
 */
const server: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  cwd: root,
  env: {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    PUBLIC_URL: base,
    DATA_DIR: dataDir,
    DATABASE_URL: '',
    REDIS_URL: '',
    DEMO: '',
    LOG_LEVEL: 'warn',
    CHAT_SECRET: SECRET,
    CHAT_ADMIN_KEY: ADMIN_KEY,
    PUSH_SERVICES: pushOrigin,
  },
  stdio: ['ignore', 'inherit', 'inherit'],
})
/**
 * Each client that logged in, kept so that the finally block can log it out even when the run
 * fails halfway.
 */
const clients: ChatClient[] = []

/**
 * Success is read from ActionStatus in the body, not from the HTTP status. Anything but OK throws,
 * which ends the run through the finally block.
 */
async function admin(path: string, body: unknown): Promise<void> {
  const response = await fetch(`${base}/chat/admin/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-admin-key': ADMIN_KEY },
    body: JSON.stringify(body),
  })
  const answer = (await response.json()) as { ActionStatus: string; ErrorInfo: string }
  if (answer.ActionStatus !== 'OK') throw new Error(`${path}: ${answer.ErrorInfo}`)
}

async function inTurns<T>(items: T[], work: (item: T) => Promise<void>, atOnce = 20): Promise<void> {
  // All workers share this cursor. The test and the increment run without an await between them,
  // so no two workers take the same item; with 1000 members and 20 workers, each takes the next
  // free member as soon as its last is done. The first rejection rejects the whole call.
  let next = 0
  await Promise.all(
    Array.from({ length: atOnce }, async () => {
      while (next < items.length) await work(items[next++])
    }),
  )
}

/** Users 1..n with a session each, written straight into the backend's database. */
function users(count: number): { id: number; token: string }[] {
  // The server creates this database, so it has to be up before this runs. It also holds the file
  // open, hence the busy timeout: a lock is waited for up to 5 s instead of failing at once.
  const db = new SQLite(join(dataDir, 'vantry.db'))
  db.pragma('busy_timeout = 5000')
  const now = Date.now()
  const addUser = db.prepare(`insert into users (mobile, nick_name, avatar, introduction, birthday,
    birthday_ms, is_renzheng, renzheng_name, created_at) values (?, ?, '', '', '', null, 'N', '', ?)`)
  const addSession = db.prepare(
    'insert into sessions (user_id, token_hash, created_at, expires_at) values (?, ?, ?, ?)',
  )
  // One transaction for all rows: a single commit instead of one per insert, and either every user
  // has a session or none was written.
  const made = db.transaction(() =>
    Array.from({ length: count }, (_, i) => {
      // The index is padded to eight digits to keep the numbers distinct and equally long: i = 7
      // gives 17000000007.
      const id = Number(addUser.run(`170${String(i).padStart(8, '0')}`, `成员${i}`, now).lastInsertRowid)
      const token = randomBytes(24).toString('base64url')
      // The table gets only the SHA-256 of the token, while the token itself goes back to the
      // caller, which sends it as the authorization header. The session lasts 86,400,000 ms, one
      // day.
      addSession.run(id, createHash('sha256').update(token).digest('hex'), now, now + 86_400_000)
      return { id, token }
    }),
  )()
  db.close()
  return made
}

/**
 * Filled by the message handler of every client and emptied by deliveryP99() before each
 * measurement, so two measurements must not overlap.
 */
const latencies: number[] = []
async function connect(userID: string): Promise<ChatClient> {
  const client = create({ appId: APP_ID, url: `${base}/chat/ws`, WebSocket, reconnect: false })
  client.setLogLevel(4)
  client.on(EVENT.MESSAGE_RECEIVED, ({ data }: { data: Message[] }) => {
    const now = performance.now()
    for (const message of data) {
      // The text starts with the sender's performance.now(), and senders and receivers live in
      // this one process, so the difference is the delivery time. "5000.5 集合" received at 5012.5
      // adds 12 ms. A text that doesn't start with a number gives NaN and is left out, as the lone
      // post's is.
      const sent = Number((message.payload as { text?: string }).text?.split(' ')[0])
      if (Number.isFinite(sent)) latencies.push(now - sent)
    }
  })
  await client.login({ userID, userSig: makeUserSig({ userID, appId: APP_ID, secret: SECRET }) })
  clients.push(client)
  return client
}

async function post(owner: ChatClient, count: number, perSecond: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    // The due time is set before sending, so the send counts towards the interval. At 5 a second
    // the interval is 200 ms: a send of 30 ms is followed by a wait of 170, one of 250 ms by none,
    // and lost time is not made up.
    const due = performance.now() + 1000 / perSecond
    await owner.sendMessage(
      owner.createTextMessage({
        to: GROUP,
        conversationType: 'GROUP',
        payload: { text: `${performance.now()} 集合` },
      }),
    )
    await new Promise((done) => setTimeout(done, Math.max(0, due - performance.now())))
  }
}

const p99 = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  // For 30,000 values this takes index 29,700 of the ascending copy. With no values the index is
  // -1, the result NaN, and since NaN < goal is false the row says it misses.
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))] ?? NaN
}

/** Waits until the push service has heard nothing for a while. */
async function quiet(forMs = CHANNEL_GATHER_MS + 1500): Promise<void> {
  // -1 can't equal a length, so at least one full wait is made. The default wait outlasts the
  // channel's gathering time, so notifications still held back for a next post are not taken for
  // silence.
  let seen = -1
  while (seen !== arrivals.length) {
    seen = arrivals.length
    await new Promise((done) => setTimeout(done, forMs))
  }
}

async function deliveryP99(owner: ChatClient): Promise<{ p99: number; deliveries: number }> {
  latencies.length = 0
  await post(owner, RATE * SECONDS, RATE)
  // Leaves the last post's deliveries time to reach the sockets before the figures are taken.
  await new Promise((done) => setTimeout(done, 500))
  return { p99: p99(latencies), deliveries: latencies.length }
}

const verdict = (ok: boolean) => (ok ? 'meets' : 'misses')

try {
  // users() writes into tables that the server makes, so nothing may start before its port
  // answers.
  await waitForPort(port, { child: server })
  const people = users(MEMBERS + 1)
  // One user more than MEMBERS is made; the first owns the group and is not among the members that
  // get a device.
  const [owner, ...members] = people
  await admin('user/set_profile', { UserID: String(owner.id), Nick: '频道主', FaceUrl: '' })
  await admin('group/create', { GroupId: GROUP, Owner_Account: String(owner.id), Name: '夜跑俱乐部' })
  await inTurns(members, (member) =>
    admin('group/add_member', { GroupId: GROUP, Member_Account: String(member.id) }),
  )
  await inTurns(members, async (member) => void (await connect(String(member.id))))
  const ownerClient = await connect(String(owner.id))

  // Has to come before the subscriptions below, as it is the figure without notifications that the
  // second is compared with.
  const without = await deliveryP99(ownerClient)

  // One P-256 key pair and one auth secret serve every device, because the push service here never
  // decrypts a body. The endpoints differ per member, so each is a subscription of its own.
  const ecdh = createECDH('prime256v1')
  ecdh.generateKeys()
  const keys = {
    p256dh: ecdh.getPublicKey().toString('base64url'),
    auth: randomBytes(16).toString('base64url'),
  }
  await inTurns(members, async (member) => {
    const response = await fetch(`${base}/api/my/push/device`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: member.token },
      body: JSON.stringify({ endpoint: `${pushOrigin}/push/${member.id}`, ...keys }),
    })
    const answer = (await response.json()) as { code: number; msg: string }
    if (answer.code !== 200) throw new Error(`subscribing: ${answer.msg}`)
  })
  const withPush = await deliveryP99(ownerClient)
  // Late notifications of the measured posts have to be in before the count is taken and reset, or
  // they would pass for those of the lone post.
  await quiet()
  const pushedDuring = arrivals.length

  // One post alone, every member subscribed and nobody looking.
  arrivals.length = 0
  // A second, read-only connection looks into the server's outbox while the server writes to it.
  const outbox = new SQLite(join(dataDir, 'vantry.db'), { readonly: true })
  const waiting = outbox.prepare('select count(*) as n from push_outbox where message_id = ?')
  const start = performance.now()
  const sent = await ownerClient.sendMessage(
    ownerClient.createTextMessage({
      to: GROUP,
      conversationType: 'GROUP',
      payload: { text: '今晚八点集合' },
    }),
  )
  const messageId = sent.data.message.ID
  // Queued means one outbox row per member for this message. A first arrival ends the wait too,
  // since sending has then begun. The query repeats every 2 ms, so the figure is exact to about
  // that.
  while ((waiting.get(messageId) as { n: number }).n < MEMBERS && arrivals.length === 0)
    await new Promise((done) => setTimeout(done, 2))
  const queuedMs = performance.now() - start
  outbox.close()
  while (arrivals.length < MEMBERS) await new Promise((done) => setTimeout(done, 5))
  // Measured between the first and the last arrival, so the gathering time before the first is
  // left out; `sentMs` counts from the post and includes it. With arrivals from 5000 to 6200 ms
  // after the post, these are 1200 and 6200.
  const sendingMs = arrivals[MEMBERS - 1] - arrivals[0]
  const sentMs = arrivals[MEMBERS - 1] - start

  const row = (label: string, value: string, goal: string, ok: boolean) =>
    console.log(`${label.padEnd(48)} ${value.padStart(10)}   goal ${goal.padEnd(10)} ${verdict(ok)}`)
  console.log(
    `\nsettings: every limit as npm start ships it (a member sends at most ` +
      `${DEFAULT_CHAT_LIMITS.messagesPerSecond} messages a second; the owner posts ${RATE})`,
  )
  console.log(`\none post in a channel of ${MEMBERS} members, each with a subscribed device`)
  row(
    `${MEMBERS} notifications queued`,
    `${queuedMs.toFixed(0)} ms`,
    `≤ ${GOALS.queuedMs} ms`,
    queuedMs <= GOALS.queuedMs,
  )
  row(
    `${MEMBERS} notifications sent, first to last`,
    `${sendingMs.toFixed(0)} ms`,
    `≤ ${GOALS.sendingMs} ms`,
    sendingMs <= GOALS.sendingMs,
  )
  console.log(
    `(a channel's notifications wait ${CHANNEL_GATHER_MS} ms for its next post to take their place;` +
      ` the last was out ${sentMs.toFixed(0)} ms after the post)`,
  )
  console.log(`\nchat delivery, ${RATE} posts a second for ${SECONDS} s to ${MEMBERS} sockets`)
  row(
    'p99 without notifications',
    `${without.p99.toFixed(1)} ms`,
    `< ${GOALS.p99Ms} ms`,
    without.p99 < GOALS.p99Ms,
  )
  row(
    'p99 with every member subscribed',
    `${withPush.p99.toFixed(1)} ms`,
    `< ${GOALS.p99Ms} ms`,
    withPush.p99 < GOALS.p99Ms,
  )
  console.log(
    `deliveries ${without.deliveries} and ${withPush.deliveries}; notifications sent meanwhile ${pushedDuring}` +
      ' (several posts of one channel collapse into one per device)',
  )
} finally {
  // A failed logout is swallowed, so that the server and the directory are still cleared up.
  for (const client of clients) await client.logout().catch(() => undefined)
  server.kill('SIGTERM')
  // The server has its database open in the data directory, so the directory is removed only after
  // the process is gone.
  await new Promise((done) => server.once('exit', done))
  pushService.close()
  rmSync(dataDir, { recursive: true, force: true })
}
