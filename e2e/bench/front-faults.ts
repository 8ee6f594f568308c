// Faults behind the cluster's nginx front, under load, with figures:
// - a backend instance killed while requests run: what failed, what nginx passed on, what was
//   published (and whether anything twice);
// - a chat instance killed while messages flow: sent, acknowledged, delivered, lost, duplicated,
//   and how long its clients took to be signed in again, with nginx marking a failed chat
//   instance (its default) and without (the cluster's setting).
// `node --import tsx e2e/bench/front-faults.ts [backend|chat]`. Settings: FAULT_RUNS (5), FAULT_CHAT_PAIRS (40), BENCH_DATABASE_URL (else TEST_DATABASE_URL, else a PostgreSQL of its own).
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { EVENT, TYPES } from '@vantry/chat/client'
import { startPostgres, stopChild } from '../../scripts/cluster/services.mjs'
import { postBody, postTotal, signInPerson, uploadPicture } from '../cluster/backend-api.ts'
import { startCluster, type Member } from '../cluster/cluster.ts'

const RUNS = Number(process.env.FAULT_RUNS ?? 5)
const given = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL
const ownPostgres = given ? null : await startPostgres()
const databaseUrl = given ?? ownPostgres!.url
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0
const spread = (values: number[]) => (values.length ? `${median(values)} / ${Math.max(...values)}` : '–')
/** How long after a chat instance's death the senders keep trying. */
const GIVE_UP_MS = 40_000

interface BackendFigures {
  gets: number
  getsFailed: number
  getsPassedOn: number
  posts: number
  postsAnswered: number
  postsFailed: number
  postsPassedOn: number
  published: number
  /** Published although its answer was an error: committed just before the backend died. */
  publishedUnanswered: number
  duplicated: number
}

/** 8 clients read and 8 publish for 6 s; one of two backends is killed after 2 s. */
async function backendKilled(): Promise<BackendFigures> {
  const cluster = await startCluster({ chats: 1, backends: 2, databaseUrl })
  try {
    const person = await signInPerson(cluster)
    const picture = await uploadPicture(cluster)
    const target = await publishOne('target')
    const logStart = (await readFile(join(cluster.frontDir, 'access.log'), 'utf8').catch(() => '')).length
    const answers = { gets: [] as number[], posts: [] as number[] }
    let n = 0
    async function publishOne(text: string): Promise<number> {
      const response = await fetch(`${cluster.frontUrl}/api/my/tb-user-dynamic/saveUserDynamic`, {
        method: 'POST',
        headers: { Authorization: person.token, 'Content-Type': 'application/json' },
        body: JSON.stringify(postBody(picture, text)),
      })
      const envelope = (await response.json().catch(() => null)) as {
        code: number
        data: { id: number }
      } | null
      return response.status === 200 && envelope?.code === 200 ? envelope.data.id : -response.status
    }
    const until = Date.now() + 6000
    const loop = async () => {
      while (Date.now() < until) {
        const read = await fetch(
          `${cluster.frontUrl}/api/ignore/tb-user-dynamic/queryById?id=${target}`,
        ).then(
          async (response) => (await response.arrayBuffer(), response.status),
          () => 0,
        )
        answers.gets.push(read)
        answers.posts.push(await publishOne(`load ${n++}`).catch(() => 0))
      }
    }
    const loops = Array.from({ length: 16 }, loop)
    await sleep(2000)
    await stopChild(cluster.backend(1), true)
    await Promise.all(loops)
    await sleep(1500) // the access log is written out every second
    const log = (await readFile(join(cluster.frontDir, 'access.log'), 'utf8')).slice(logStart).split('\n')
    const passedOn = (method: string) =>
      log.filter((line) => line.includes(`"${method} `) && /upstream=[^ ]+, /.test(line)).length
    const answered = answers.posts.filter((id) => id > 0).length
    const total = await postTotal(cluster, person)
    const duplicated = await postsTwice(cluster.settings.DATABASE_URL, person.id)
    return {
      gets: answers.gets.length,
      getsFailed: answers.gets.filter((status) => status !== 200).length,
      getsPassedOn: passedOn('GET'),
      posts: answers.posts.length,
      postsAnswered: answered,
      postsFailed: answers.posts.length - answered,
      postsPassedOn: passedOn('POST'),
      published: total - 1,
      publishedUnanswered: total - 1 - answered - duplicated,
      duplicated,
    }
  } finally {
    await cluster.close()
  }
}

/** Posts of the person whose text (each unique when sent) is there more than once. */
async function postsTwice(url: string, userId: number): Promise<number> {
  const { default: pg } = await import('pg')
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    const { rows } = await client.query<{ extra: string }>(
      'select coalesce(sum(n - 1), 0) as extra from (select count(*) as n from posts where user_id = $1 group by content) as texts',
      [userId],
    )
    return Number(rows[0].extra)
  } finally {
    await client.end()
  }
}

interface ChatFigures {
  sent: number
  acknowledged: number
  delivered: number
  lost: number
  duplicated: number
  moved: number
  /** Dropped clients still not signed in again when the senders gave up. */
  notBack: number
  /** From the kill to signed in again: a client that sends tries at once, an idle one after its backoff. */
  reconnectMs: { sending: number[]; idle: number[] }
  refusedTries: number
}

/**
 * 40 people (FAULT_CHAT_PAIRS) each send 30 messages to a partner, one every 20 ms, repeating a
 * failed send as the app does; the first of two chat instances is killed once a third are
 * acknowledged. Clients reconnect with the app's own backoff. With `afterRestart`, the second
 * instance was killed and started again just before (nginx saw it refuse a socket).
 */
async function chatKilled(serverParameters: string, afterRestart: boolean): Promise<ChatFigures> {
  const cluster = await startCluster({ chats: 2, databaseUrl, serverParameters })
  const PAIRS = Number(process.env.FAULT_CHAT_PAIRS ?? 40)
  const EACH = 30
  try {
    if (afterRestart) {
      await cluster.kill(1)
      for (const probe of ['p1', 'p2']) await (await cluster.signIn(probe, cluster.frontPort)).client.logout()
      await cluster.restart(1)
    }
    // nginx hands the sockets to the two instances in turn: senders and receivers each half on either.
    const senders: Member[] = []
    const receivers: Member[] = []
    for (let i = 0; i < PAIRS; i++) senders.push(await cluster.signIn(`s${i}`, cluster.frontPort, {}))
    for (let i = 0; i < PAIRS; i++) receivers.push(await cluster.signIn(`r${i}`, cluster.frontPort, {}))
    const pairs = senders.map((sender, i) => ({ sender, receiver: receivers[i] }))
    let killedAt = 0
    let giveUpAt = Infinity
    const readyAfter = { sending: [] as number[], idle: [] as number[] }
    const dropped = new Set<Member>()
    const back = new Set<Member>()
    for (const [role, member] of pairs.flatMap((pair) => [
      ['sending', pair.sender] as const,
      ['idle', pair.receiver] as const,
    ])) {
      member.client.on(EVENT.NET_STATE_CHANGE, ({ data }) => {
        if (data.status === 'reconnecting') dropped.add(member)
        if (data.status === 'ready' && killedAt) {
          back.add(member)
          readyAfter[role].push(Date.now() - killedAt)
        }
      })
    }
    let sent = 0
    let acknowledgedCount = 0
    const acknowledged = pairs.map(() => [] as string[])
    const sending = pairs.map(async ({ sender, receiver }, i) => {
      for (let n = 0; n < EACH && Date.now() < giveUpAt; n++) {
        const message = sender.client.createTextMessage({
          to: receiver.userID,
          conversationType: TYPES.CONV_C2C,
          payload: { text: `m${n}` },
        })
        sent++
        for (;;) {
          try {
            const { data } = await sender.client.sendMessage(message)
            acknowledged[i].push(data.message.ID)
            acknowledgedCount++
            break
          } catch {
            if (Date.now() > giveUpAt) break
            await sleep(100)
          }
        }
        await sleep(20)
      }
    })
    while (acknowledgedCount < (PAIRS * EACH) / 3) await sleep(20)
    killedAt = Date.now()
    giveUpAt = killedAt + GIVE_UP_MS
    await cluster.kill(0)
    await Promise.all(sending)

    // What the database holds, read by a client of each receiver's on the live instance itself.
    let delivered = 0
    let lost = 0
    let duplicated = 0
    for (const [i, { sender, receiver }] of pairs.entries()) {
      const reader = await cluster.signIn(receiver.userID, cluster.chatPorts[1])
      const { data } = await reader.client.getMessageList({
        conversationID: `C2C${sender.userID}`,
        count: 100,
      })
      await reader.client.logout()
      const stored = data.messageList.map((message) => message.ID)
      const pushed = receiver.received.filter((message) => message.from === sender.userID).map((m) => m.ID)
      delivered += acknowledged[i].filter((id) => stored.includes(id)).length
      lost += acknowledged[i].filter((id) => !stored.includes(id)).length
      duplicated += stored.length - new Set(stored).size + (pushed.length - new Set(pushed).size)
    }
    const moved = [...dropped]
    return {
      sent,
      acknowledged: acknowledged.flat().length,
      delivered,
      lost,
      duplicated,
      moved: moved.length,
      notBack: moved.filter((member) => !back.has(member)).length,
      reconnectMs: readyAfter,
      // Each dropped client opened one socket before the kill; each further one that did not get in was refused.
      refusedTries: moved.reduce((sum, member) => sum + member.sockets - 1 - (back.has(member) ? 1 : 0), 0),
    }
  } finally {
    await cluster.close()
  }
}

const only = process.argv[2] // "backend" or "chat" for one half
const changed = Object.keys(process.env).filter(
  (name) => name.startsWith('LIMIT_') || name.startsWith('CHAT_'),
)
console.log(
  `settings: every instance as \`npm start\` ships it (PostgreSQL, Redis, nginx in front)` +
    (changed.length ? `, EXCEPT WHAT THE ENVIRONMENT SETS: ${changed.join(', ')}` : ', no limit changed'),
)
try {
  if (only !== 'chat') await backendFigures()
  if (only !== 'backend') await chatFigures()
} finally {
  await ownPostgres?.stop()
}
process.exit(0)

async function backendFigures(): Promise<void> {
  console.log(`\n=== a backend instance killed under load, behind nginx (2 backends, ${RUNS} runs)`)
  console.log(
    '| run | GETs | failed | passed on | POSTs | answered | failed | passed on | published | of them answered with an error | twice |',
  )
  console.log('|---|---|---|---|---|---|---|---|---|---|---|')
  for (let run = 1; run <= RUNS; run++) {
    const f = await backendKilled()
    console.log(
      `| ${run} | ${f.gets} | ${f.getsFailed} | ${f.getsPassedOn} | ${f.posts} | ${f.postsAnswered} | ${f.postsFailed} | ${f.postsPassedOn} | ${f.published} | ${f.publishedUnanswered} | ${f.duplicated} |`,
    )
  }
}

async function chatFigures(): Promise<void> {
  for (const [label, serverParameters, afterRestart] of [
    ['nginx marking a failed instance (its default)', '', false],
    ['the cluster (max_fails=0)', 'max_fails=0', false],
    ['nginx marking, the other instance restarted just before', '', true],
    ['the cluster, the other instance restarted just before', 'max_fails=0', true],
  ] as const) {
    console.log(`\n=== a chat instance killed under load, 2 instances, ${label} (${RUNS} runs)`)
    console.log(
      `| run | sent | acknowledged | delivered | lost | duplicated | clients dropped | not back after ${GIVE_UP_MS / 1000} s | back, sending: median / max ms | idle: median / max ms | refused tries |`,
    )
    console.log('|---|---|---|---|---|---|---|---|---|---|---|')
    for (let run = 1; run <= RUNS; run++) {
      const f = await chatKilled(serverParameters, afterRestart)
      console.log(
        `| ${run} | ${f.sent} | ${f.acknowledged} | ${f.delivered} | ${f.lost} | ${f.duplicated} | ${f.moved} | ${f.notBack} | ${spread(f.reconnectMs.sending)} | ${spread(f.reconnectMs.idle)} | ${f.refusedTries} |`,
      )
    }
  }
}
