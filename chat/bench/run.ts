// Delivery throughput and latency of the chat service on loopback, the same load on every target:
// 1. one group of 1000 members, each on its own socket, the owner posting 50 messages a second for 10 s;
// 2. 100 private pairs, each sender posting 50 messages a second for 10 s.
// Targets (BENCH_TARGETS, comma-separated; see targets.ts): "shipped" (the backend as `npm start`
// runs it), "instances:1" and "instances:2" (on PostgreSQL and Redis, the members spread over the
// instances) by default; "service:<n>" is the chat service alone with n socket workers.
// Settings: BENCH_MEMBERS, BENCH_PAIRS, BENCH_RATE, BENCH_SECONDS, BENCH_WORKERS (client processes),
// BENCH_DATABASE_URL (else TEST_DATABASE_URL, else a PostgreSQL of its own).

import { fork, type ChildProcess } from 'node:child_process'
import { cpus } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import WebSocket from 'ws'
import { create, EVENT } from '../src/client/index.ts'
import { makeUserSig } from '../src/sign.ts'
import {
  BENCH_ADMIN_KEY,
  BENCH_APP_ID,
  BENCH_GROUP,
  BENCH_SECRET,
  preciseNow,
  type WorkerCommand,
  type WorkerReport,
} from './ipc.ts'
import { ms, summarise } from './stats.ts'
import { hasRedis } from '../../scripts/cluster/services.mjs'
import { startTarget, stopDatabase, type Target } from './targets.ts'

/**
 * Only an unset variable takes the fallback; one set to an empty string reads as 0.
 */
const setting = (name: string, fallback: number) => Number(process.env[name] ?? fallback)
const MEMBERS = setting('BENCH_MEMBERS', 1000)
const PAIRS = setting('BENCH_PAIRS', 100)
const RATE = setting('BENCH_RATE', 50)
const SECONDS = setting('BENCH_SECONDS', 10)
/**
 * Leaves four cores to the target where it can, within 2 to 6 processes: 4 cores give 2, 8 give 4
 * and 16 give 6.
 */
const WORKERS = setting('BENCH_WORKERS', Math.min(6, Math.max(2, cpus().length - 4)))
/**
 * Empty entries are dropped, and so are the instances targets where Redis is not available.
 */
const TARGETS = (process.env.BENCH_TARGETS ?? 'shipped,instances:1,instances:2')
  .split(',')
  .filter((spec) => spec && (hasRedis() || !spec.startsWith('instances')))
const GOAL_P99_MS = 50

const here = dirname(fileURLToPath(import.meta.url))

/**
 * Resolves with the next report of one type and ignores the others, then removes its listener.
 * Call it before sending the command it answers, or a quick reply could be missed. It has no
 * timeout: a worker that never reports leaves the promise pending.
 */
function nextReport<T extends { type: string }>(child: ChildProcess, type: T['type']): Promise<T> {
  return new Promise((resolve) => {
    const listen = (message: T) => {
      if (message.type !== type) return
      child.off('message', listen)
      resolve(message)
    }
    child.on('message', listen)
  })
}

const command = (worker: ChildProcess, message: WorkerCommand) => worker.send(message)
const sleep = (msDelay: number) => new Promise((resolve) => setTimeout(resolve, msDelay))

async function admin(port: number, path: string, body: unknown): Promise<void> {
  const response = await fetch(`http://127.0.0.1:${port}/chat/admin/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Admin-Key': BENCH_ADMIN_KEY },
    body: JSON.stringify(body),
  })
  const answer = (await response.json()) as { ActionStatus: string; ErrorInfo: string }
  // The outcome is read from the answer's body, so a refused request stops the run with the
  // service's own message.
  if (answer.ActionStatus !== 'OK') throw new Error(`${path}: ${answer.ErrorInfo}`)
}

async function collect(workers: ChildProcess[]): Promise<number[]> {
  // The workers are asked in parallel and their values joined into one list; the order does not
  // matter to the percentiles. Collecting does not empty the workers' lists, which is what reset
  // is for.
  const parts = await Promise.all(
    workers.map((worker) => {
      const reply = nextReport<Extract<WorkerReport, { type: 'latencies' }>>(worker, 'latencies')
      command(worker, { type: 'collect' })
      return reply
    }),
  )
  return parts.flatMap((part) => part.values)
}

function split<T>(items: T[], parts: number): T[][] {
  // Deals the items out in turn, so shares differ by at most one: five items in two parts give
  // items 0, 2, 4 and items 1, 3.
  return Array.from({ length: parts }, (_, i) => items.filter((_, j) => j % parts === i))
}

interface Figures {
  sent: number
  expected: number
  deliveries: number
  perSecond: number
  p50: number
  p99: number
  max: number
  cpuPercent: number
  /**
   * Set for the group run only; print leaves out the lines of absent figures.
   */
  ackP99?: number
  rssMb?: number
}

/**
 * Turns raw counts into rates over the window: 500000 deliveries in 10000 ms are 50000 a second,
 * and 15000 ms of CPU time in that window are 150 % of one core. The share can pass 100 because it
 * is not divided by the number of cores.
 */
function figures(
  sent: number,
  expected: number,
  latencies: number[],
  windowMs: number,
  cpuMs: number,
): Figures {
  const { count, p50, p99, max } = summarise(latencies)
  return {
    sent,
    expected,
    deliveries: count,
    perSecond: Math.round(count / (windowMs / 1000)),
    p50,
    p99,
    max,
    cpuPercent: Math.round((cpuMs / windowMs) * 100),
  }
}

function print(title: string, f: Figures) {
  console.log(`\n${title}`)
  console.log(`  messages sent            ${f.sent}`)
  console.log(`  deliveries               ${f.deliveries} of ${f.expected} expected`)
  console.log(`  delivered per second     ${f.perSecond}`)
  console.log(`  delivery latency         p50 ${ms(f.p50)}   p99 ${ms(f.p99)}   max ${ms(f.max)}`)
  console.log(`  target processes' CPU    ${f.cpuPercent} % of one core`)
  if (f.ackP99 !== undefined) console.log(`  sender's answer p99      ${ms(f.ackP99)}`)
  if (f.rssMb !== undefined) console.log(`  target memory            ${f.rssMb.toFixed(0)} MB resident`)
}

/**
 * Runs both loads on one started target: creates the group, signs in the workers' users and the
 * owner, measures the group, clears the latencies, then measures the pairs over the same
 * connections. Both users of a pair live in the same worker, while the group's sender lives in
 * this process.
 */
async function measure(target: Target): Promise<{ group: Figures; pairs: Figures | null }> {
  const { ports } = target
  // Wraps round the list, so with one port everyone shares it and with two the users alternate.
  const portOf = (i: number) => ports[i % ports.length]
  // Each worker is a separate Node process, with tsx loaded so that it can run TypeScript. Its
  // output goes to this terminal, while reports travel over the channel that fork opens.
  const workers = Array.from({ length: WORKERS }, () =>
    fork(join(here, 'receiver-process.ts'), [], { execArgv: ['--import', 'tsx'], stdio: 'inherit' }),
  )
  try {
    // Group: members through the admin API, then every member signed in on its own socket, the
    // members spread over the instances in turn and the owner on the first.
    const owner = 'owner'
    // The owner counts as a member too, so 1000 members mean the owner and m1 to m999.
    const members = Array.from({ length: MEMBERS - 1 }, (_, i) => `m${i + 1}`)
    await admin(ports[0], 'group/create', { GroupId: BENCH_GROUP, Owner_Account: owner, Name: 'Bench' })
    for (const member of members)
      await admin(ports[0], 'group/add_member', { GroupId: BENCH_GROUP, Member_Account: member })
    const pairs: [string, string][] = Array.from({ length: PAIRS }, (_, i) => [`a${i}`, `b${i}`])
    const pairShares = split(pairs, WORKERS)
    // The ports are shifted by one because the owner takes the first: with two instances m1 is on
    // the second and m2 on the first.
    const memberShares = split(
      members.map((userID, i) => ({ userID, port: portOf(i + 1) })),
      WORKERS,
    )
    await Promise.all(
      workers.map((worker, i) => {
        // Listening starts before the command goes out, and the outer wait holds until each worker
        // has signed in its whole share.
        const connected = nextReport(worker, 'connected')
        // A pair's two sides sit on different instances when there are several.
        const pairUsers = pairShares[i].flatMap(([from, to], j) => [
          { userID: from, port: portOf(j) },
          { userID: to, port: portOf(j + 1) },
        ])
        command(worker, { type: 'connect', users: [...memberShares[i], ...pairUsers] })
        return connected
      }),
    )
    const ownerClient = create({ appId: BENCH_APP_ID, url: `ws://127.0.0.1:${ports[0]}/chat/ws`, WebSocket })
    ownerClient.setLogLevel(4)
    await ownerClient.login({
      userID: owner,
      userSig: makeUserSig({ userID: owner, appId: BENCH_APP_ID, secret: BENCH_SECRET }),
    })
    ownerClient.on(EVENT.MESSAGE_RECEIVED, () => undefined)
    // The usage baseline and the start time are taken only after this pause, which keeps the
    // sign-ins out of the measured figures.
    await sleep(1000)

    const total = RATE * SECONDS
    const acks: number[] = []
    const before = target.usage()
    const start = preciseNow()
    const sends: Promise<unknown>[] = []
    for (let n = 0; n < total; n++) {
      // Each send has a fixed place on the clock, 20 ms apart at 50 a second. A late one is sent
      // at once and the rest keep their times, so delays do not lower the intended rate.
      const wait = start + (n * 1000) / RATE - preciseNow()
      if (wait > 0) await sleep(wait)
      // The same stamp serves two measurements: receivers subtract it from their arrival time, and
      // the line below from the time of the answer.
      const t = preciseNow()
      const message = ownerClient.createTextMessage({
        to: BENCH_GROUP,
        conversationType: 'GROUP',
        payload: { text: JSON.stringify({ t, n }) },
      })
      // Only accepted messages add an entry, so the length of acks is also the number sent
      // successfully.
      sends.push(ownerClient.sendMessage(message).then(() => acks.push(preciseNow() - t)))
    }
    // A failed send must not end the run; it shows as a lower sent count instead.
    await Promise.allSettled(sends)
    await sleep(1500)
    // The pause gives the last deliveries time to arrive, and its 1500 ms are taken off again so
    // that waiting does not lower the rate.
    const groupWindow = preciseNow() - start - 1500
    const after = target.usage()
    // The sender is not counted as a receiver: 500 messages to 999 other members make 499500
    // expected deliveries.
    const group = figures(
      acks.length,
      total * members.length,
      await collect(workers),
      groupWindow,
      after.cpuMs - before.cpuMs,
    )
    group.ackP99 = summarise(acks).p99
    group.rssMb = after.rssMb
    // Must follow the collection above and come before the private load, or group latencies would
    // be counted among the pairs. Messages to a worker keep their order, so the reset is handled
    // before sendPrivate.
    workers.forEach((worker) => command(worker, { type: 'reset' }))
    await ownerClient.logout()
    // Without pairs there is no second load to measure; the finally block still ends the workers.
    if (PAIRS === 0) return { group, pairs: null }

    // Private pairs: every sender keeps its own rate to its partner.
    const privateBefore = target.usage()
    const privateStart = preciseNow()
    // The workers send at the same time, and each reports once its own sends have been answered or
    // have failed.
    const sent = await Promise.all(
      workers.map((worker, i) => {
        const done = nextReport<Extract<WorkerReport, { type: 'sent' }>>(worker, 'sent')
        command(worker, { type: 'sendPrivate', pairs: pairShares[i], ratePerSecond: RATE, seconds: SECONDS })
        return done
      }),
    )
    await sleep(1500)
    // Same correction as for the group: the pause for late deliveries is not part of the window.
    const privateWindow = preciseNow() - privateStart - 1500
    const privateAfter = target.usage()
    const failures = sent.reduce((sum, s) => sum + s.failures, 0)
    if (failures > 0) console.log(`  failed private sends     ${failures}`)
    // Each message has one receiver here, so 100 pairs with 500 messages each make 50000 expected
    // deliveries.
    const pairsFigures = figures(
      sent.reduce((sum, s) => sum + s.count, 0),
      total * PAIRS,
      await collect(workers),
      privateWindow,
      privateAfter.cpuMs - privateBefore.cpuMs,
    )
    return { group, pairs: pairsFigures }
  } finally {
    // Runs on errors as well. The workers hold open sockets and would otherwise outlive the
    // measurement.
    workers.forEach((worker) => worker.kill())
  }
}

/**
 * The goal is a strict limit: a p99 of exactly 50 ms misses it.
 */
const verdict = (p99: number) => (p99 < GOAL_P99_MS ? 'meets' : 'misses')
/**
 * Keyed by the spec as written in BENCH_TARGETS, which the summaries below look up by name.
 */
const results = new Map<string, { label: string; group: Figures; pairs: Figures | null }>()

console.log(
  `\n=== chat benchmark: ${MEMBERS} group members, ${PAIRS} private pairs, ${RATE} msg/s for ${SECONDS} s, ${WORKERS} client processes`,
)
// One target at a time, each stopped before the next starts, so that they do not compete for the
// processor.
for (const spec of TARGETS) {
  const target = await startTarget(spec)
  try {
    console.log(`\n--- ${target.label}`)
    const measured = await measure(target)
    results.set(spec, { label: target.label, ...measured })
    print(`group fan-out: 1 sender, ${MEMBERS} members`, measured.group)
    if (measured.pairs) print(`private pairs: ${PAIRS} senders at ${RATE} msg/s each`, measured.pairs)
  } finally {
    // Also reached when measuring throws; the error then still ends the run.
    await target.stop()
  }
}
await stopDatabase()

/**
 * Absent when the shipped target was not asked for, and the verdict is then left out.
 */
const shippedFigures = results.get('shipped')
if (shippedFigures) {
  console.log(`\n=== as shipped (npm start): delivery p99 against the goal of < ${GOAL_P99_MS} ms`)
  const { group, pairs } = shippedFigures
  console.log(`  ${MEMBERS}-member group at ${RATE} msg/s   p99 ${ms(group.p99)}   ${verdict(group.p99)}`)
  if (pairs)
    console.log(`  ${PAIRS} private pairs at ${RATE} msg/s     p99 ${ms(pairs.p99)}   ${verdict(pairs.p99)}`)
}
const one = results.get('instances:1')
const two = results.get('instances:2')
// The comparison needs both runs, so it is skipped when either is missing from the targets.
if (one && two) {
  console.log(
    `\n=== ${MEMBERS}-member group, members spread over two chat instances against one (PostgreSQL and Redis)`,
  )
  console.log('  | | one instance | two instances | two / one |')
  console.log('  |---|---|---|---|')
  // The last column is the second figure over the first: 40000 and 44000 give 1.10. Above 1 is a
  // gain for throughput but a loss for latency.
  const row = (name: string, a: number, b: number, format: (v: number) => string) =>
    console.log(`  | ${name} | ${format(a)} | ${format(b)} | ${(b / a).toFixed(2)} |`)
  row('delivered per second', one.group.perSecond, two.group.perSecond, String)
  row('messages acknowledged', one.group.sent, two.group.sent, String)
  row('delivery p50', one.group.p50, two.group.p50, ms)
  row('delivery p99', one.group.p99, two.group.p99, ms)
  if (one.pairs && two.pairs) row('private pairs p99', one.pairs.p99, two.pairs.p99, ms)
}
// Ends the process explicitly, so that a handle still open cannot keep it running after the
// results are printed.
process.exit(0)
