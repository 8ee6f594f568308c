// Delivery latency and throughput of the chat service on loopback, each load as the shipped limits
// accept it (a user sends at most 10 messages a second and holds at most 10 sockets; every user
// here sends at most 5 a second on one socket), measured in several runs:
// - group: a 1,000-member channel at 50 msg/s, from its owner and 9 administrators at 5 msg/s each,
//   against the backend as `npm start` runs it;
// - big: a 10,000-member channel at 10 msg/s, from the same 10 senders at 1 msg/s each, likewise;
// - pairs: 1,000 private pairs at 5 msg/s each (5,000 msg/s), on 1, 2 and 4 chat instances on
//   PostgreSQL and Redis, a pair's sides on different instances.
// Settings: BENCH_SCENARIOS (group,big,pairs), BENCH_RUNS (5), BENCH_SECONDS (30), BENCH_MEMBERS
// (1000), BENCH_BIG_MEMBERS (10000), BENCH_PAIRS (1000), BENCH_INSTANCES (1,2,4), BENCH_WORKERS
// (client processes), BENCH_DATABASE_URL (else a PostgreSQL of its own).

import { fork, type ChildProcess } from 'node:child_process'
import { availableParallelism, loadavg } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import WebSocket from 'ws'
import { create } from '../src/client/index.ts'
import { DEFAULT_CHAT_LIMITS, SOCKETS_BEFORE_WORKERS } from '../src/server/index.ts'
import { automaticWorkerCount } from '../src/server/ws/socket-placement.ts'
import { makeUserSig } from '../src/sign.ts'
import { hasRedis } from '../../scripts/cluster/services.mjs'
import {
  BENCH_ADMIN_KEY,
  BENCH_APP_ID,
  BENCH_SECRET,
  preciseNow,
  type ClientCommand,
  type FanOutFigures,
  type ClientReport,
  type SendPlan,
} from './ipc.ts'
import { Histogram, ms, spread } from './stats.ts'
import {
  databaseLabel,
  INSTANCE_SETTINGS,
  SHIPPED_SETTINGS,
  startTarget,
  stopDatabase,
  usageOf,
  type Target,
} from './targets.ts'

/**
 * Only an unset variable falls back to the default. Text that is no number turns into NaN here,
 * with no complaint at this point.
 */
const setting = (name: string, fallback: number) => Number(process.env[name] ?? fallback)
const RUNS = setting('BENCH_RUNS', 5)
const SECONDS = setting('BENCH_SECONDS', 30)
const MEMBERS = setting('BENCH_MEMBERS', 1000)
const BIG_MEMBERS = setting('BENCH_BIG_MEMBERS', 10_000)
const PAIRS = setting('BENCH_PAIRS', 1000)
/** A heavier load, run once per number of instances, to show what more instances carry. */
const CAPACITY_PAIRS = setting('BENCH_CAPACITY_PAIRS', 3000)
/**
 * The order matters later: the summary judges the first count listed against the goals and lays
 * out its columns in this order. A count given twice is run twice, but the later result replaces
 * the earlier one.
 */
const INSTANCES = (process.env.BENCH_INSTANCES ?? '1,2,4').split(',').map(Number)
/**
 * Leaves about six cores to the service and its database, yet never goes below 2 or above 8 by
 * itself: 12 cores give 6 clients, 4 cores give 2, 32 cores give 8.
 */
const WORKERS = setting('BENCH_WORKERS', Math.min(8, Math.max(2, availableParallelism() - 6)))
/** `service` runs the channels against the chat service alone, to tell its share from the backend's. */
const GROUP_TARGET = process.env.BENCH_GROUP_TARGET ?? 'shipped'
/**
 * Names are matched exactly, without trimming, so a space after a comma makes a name match no
 * scenario.
 */
const SCENARIOS = new Set((process.env.BENCH_SCENARIOS ?? 'group,big,pairs').split(','))
/** The owner and 9 administrators post; each sends at most half the shipped limit. */
const SENDERS = 10
/**
 * The rate of the whole channel, shared equally by the senders: 50 a second over 10 senders is 5
 * each. PAIR_RATE below is different, being the rate of each single pair.
 */
const GROUP_RATE = setting('BENCH_GROUP_RATE', 50)
const BIG_RATE = setting('BENCH_BIG_RATE', 10)
const PAIR_RATE = setting('BENCH_PAIR_RATE', 5)
/** After the last send, deliveries still on their way are waited for this long. */
const DRAIN_MS = 2000

/**
 * Milliseconds, except socketKb. A missed goal only changes the word printed beside the figure; it
 * neither stops the benchmark nor alters its exit code.
 */
const GOALS = {
  groupP99: 50,
  bigP99: 100,
  pairsP99: 100,
  loopBlock: 2,
  socketKb: 20,
}

const here = dirname(fileURLToPath(import.meta.url))

/** Numbers in [0, 1), the same for the same seed (mulberry32). */
function seededRandom(seed: number): () => number {
  // The state is held as an unsigned 32-bit number; the `>>> 0` here and after each step wraps it,
  // so a seed always yields the same sequence.
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    // Math.imul keeps the low 32 bits of the product exactly, which an ordinary multiplication
    // would lose once the product passes 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing an unsigned 32-bit value by 2^32 keeps the result below 1, so an offset never
    // reaches a whole interval.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}
const sleep = (delay: number) => new Promise((resolve) => setTimeout(resolve, delay))
const verdict = (ok: boolean) => (ok ? 'meets' : 'misses')
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`

// Client processes

function nextReport<T extends ClientReport['type']>(
  child: ChildProcess,
  type: T,
): Promise<Extract<ClientReport, { type: T }>> {
  // Call this before sending the command it answers, as the callers here do, so that a quick reply
  // finds its listener. Messages of other types are passed over, and the listener removes itself
  // after one match, which lets the same child be asked again in the next run.
  return new Promise((resolve) => {
    const listen = (message: ClientReport) => {
      if (message.type !== type) return
      child.off('message', listen)
      resolve(message as Extract<ClientReport, { type: T }>)
    }
    child.on('message', listen)
  })
}

const command = (worker: ChildProcess, message: ClientCommand) => worker.send(message)

function startClients(): ChildProcess[] {
  // Each child loads tsx so that it can run the TypeScript file directly. Fork adds the message
  // channel beside the inherited output, so whatever a client prints shows up among the
  // benchmark's own lines. The caller has to kill these processes.
  return Array.from({ length: WORKERS }, () =>
    fork(join(here, 'client-process.ts'), [], { execArgv: ['--import', 'tsx'], stdio: 'inherit' }),
  )
}

/** Signs the users in, spread over the client processes in turn; answers where each one is. */
async function connect(
  workers: ChildProcess[],
  users: { userID: string; port: number }[],
  placed: Map<string, ChildProcess>,
): Promise<void> {
  // Users are dealt out like cards: with 3 workers, users 0 and 3 go to the first, user 1 to the
  // second, user 2 to the third. A second call starts again at the first worker and adds to
  // `placed` without clearing it.
  const shares = workers.map((): { userID: string; port: number }[] => [])
  users.forEach((user, i) => {
    shares[i % workers.length].push(user)
    placed.set(user.userID, workers[i % workers.length])
  })
  // A worker whose share is empty is still sent the command and has to answer, which happens when
  // a channel has no members beyond the first thousand.
  const reports = await Promise.all(
    workers.map((worker, i) => {
      const done = nextReport(worker, 'connected')
      command(worker, { type: 'connect', users: shares[i] })
      return done
    }),
  )
  // One failed sign-in ends the scenario, because the expected deliveries are counted on every
  // reader being connected.
  const failed = reports.reduce((sum, r) => sum + r.failed, 0)
  if (failed > 0) throw new Error(`${failed} of ${users.length} users could not sign in`)
}

async function admin(port: number, path: string, body: unknown): Promise<void> {
  const response = await fetch(`http://127.0.0.1:${port}/chat/admin/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Admin-Key': BENCH_ADMIN_KEY },
    body: JSON.stringify(body),
  })
  // Success is read from the body's ActionStatus, not from the HTTP status, so a refusal surfaces
  // here as an error that names the path.
  const answer = (await response.json()) as { ActionStatus: string; ErrorInfo: string }
  if (answer.ActionStatus !== 'OK') throw new Error(`${path}: ${answer.ErrorInfo}`)
}

// One run

interface RunFigures {
  /**
   * Counts the sends the client processes report as done, not the ones planned; the expected
   * deliveries are derived from it.
   */
  sent: number
  /**
   * Number of failed sends under each error code, added up over the client processes.
   */
  refused: Record<string, number>
  /**
   * `sent` times the readers of each message: 1,500 messages to a 1,000-member channel make 1,500
   * × 999 = 1,498,500.
   */
  expected: number
  delivered: number
  p50: number
  p99: number
  max: number
  /** Share of the deliveries that took at most a second. */
  withinSecond: number
  /**
   * The 99th percentile of the senders' own waits for an answer, apart from the time a message
   * takes to reach its readers.
   */
  answerP99: number
  loopMaxMs: number
  loopP99Ms: number
  gcMaxMs: number
  gcMajorMaxMs: number
  fanOut: FanOutFigures
  /**
   * 100 stands for one core kept busy throughout, so a target with several processes or threads
   * can go above it.
   */
  cpuPercent: number
  clientCpuPercent: number
  /** The machine's load average over the last minute at the end of the run: other work shares the cores. */
  load: number
  rssMb: number
}

/**
 * Runs one load and gathers its figures from three sides: the target's CPU and memory, the probe
 * inside it, and the clients' histograms. The order is fixed: the probe starts afresh and usage is
 * read before the senders begin, and the closing readings wait until the drain is over.
 */
async function measureRun(
  target: Target,
  workers: ChildProcess[],
  placed: Map<string, ChildProcess>,
  plans: Omit<SendPlan, 'offset'>[],
  readersPerMessage: number,
  run: number,
): Promise<RunFigures> {
  // Senders are independent: each keeps its own rate at a place in the interval of its own, drawn
  // anew for every run (from the run's number, so that a run can be repeated).
  const place = seededRandom(run)
  const byWorker = new Map<ChildProcess, SendPlan[]>()
  for (const unplaced of plans) {
    const plan = { ...unplaced, offset: place() }
    // Relies on `connect` having placed each sender beforehand; a sender has to post from the
    // process that holds its socket.
    const worker = placed.get(plan.from)!
    byWorker.set(worker, [...(byWorker.get(worker) ?? []), plan])
  }
  // The report that comes back is dropped. The call is made so that sign-ins and earlier runs do
  // not count in this run's maxima.
  await target.probe(true)
  const before = target.usage()
  // A process that could not be started has no pid and is left out of the CPU count.
  const clientPids = workers.flatMap((worker) => (worker.pid ? [worker.pid] : []))
  const clientsBefore = usageOf(clientPids)
  // Half a second ahead, so that the command can reach all the client processes before the common
  // start. The CPU percentages count this half second in their divisor.
  const startAt = preciseNow() + 500
  // Only processes that hold a sender are asked here, while the latencies further down are
  // collected from all of them, since any may hold readers.
  const sent = await Promise.all(
    [...byWorker].map(([worker, share]) => {
      const done = nextReport(worker, 'sent')
      command(worker, { type: 'send', plans: share, startAt, seconds: SECONDS, run })
      return done
    }),
  )
  // The target's usage is read after this wait, so the work of the last deliveries is counted in
  // the CPU figures too.
  await sleep(DRAIN_MS)
  const after = target.usage()
  const clientsAfter = usageOf(clientPids)
  const loop = await target.probe(false)
  // Buckets are merged first and percentiles read from the merged counts; averaging each process's
  // own p99 would not give the p99 of all deliveries.
  const deliveries = new Histogram()
  for (const part of await Promise.all(
    workers.map((worker) => {
      const reply = nextReport(worker, 'latencies')
      command(worker, { type: 'collect', run })
      return reply
    }),
  ))
    deliveries.merge(part.deliveries)
  const answers = new Histogram()
  const refused: Record<string, number> = {}
  for (const part of sent) {
    answers.merge(part.answers)
    for (const [code, n] of Object.entries(part.failures)) refused[code] = (refused[code] ?? 0) + n
  }
  const acknowledged = sent.reduce((sum, part) => sum + part.count, 0)
  // CPU time is divided by the whole measured window: with 30 s of sending that is 30,000 + 2,000
  // + 500 = 32,500 ms, so 65,000 ms of CPU shows as 200 %. Without a single delivery
  // `withinSecond` is NaN rather than a division by zero.
  return {
    sent: acknowledged,
    refused,
    expected: acknowledged * readersPerMessage,
    delivered: deliveries.count,
    p50: deliveries.percentile(50),
    p99: deliveries.percentile(99),
    max: deliveries.max,
    withinSecond: deliveries.count ? deliveries.countUpTo(1000) / deliveries.count : NaN,
    answerP99: answers.percentile(99),
    loopMaxMs: loop.loopMaxMs,
    loopP99Ms: loop.loopP99Ms,
    gcMaxMs: loop.gcMaxMs,
    gcMajorMaxMs: loop.gcMajorMaxMs,
    fanOut: loop.fanOut,
    cpuPercent: ((after.cpuMs - before.cpuMs) / (SECONDS * 1000 + DRAIN_MS + 500)) * 100,
    load: loadavg()[0],
    clientCpuPercent: ((clientsAfter.cpuMs - clientsBefore.cpuMs) / (SECONDS * 1000 + DRAIN_MS + 500)) * 100,
    rssMb: after.rssMb,
  }
}

/** The turns of writing a run took, shared out over its messages. */
const writesPerMessage = (f: RunFigures) => (f.sent ? f.fanOut.writesTotalMs / f.sent : NaN)

function printRun(run: number, f: RunFigures): void {
  const refused = Object.entries(f.refused)
    .map(([code, n]) => `${n}×${code}`)
    .join(' ')
  console.log(
    `  run ${run}: p50 ${ms(f.p50)}  p99 ${ms(f.p99)}  max ${ms(f.max)}  ` +
      `delivered ${f.delivered}/${f.expected}  sent ${f.sent}${refused ? ` refused ${refused}` : ''}  ` +
      `answer p99 ${ms(f.answerP99)}  loop held ≤ ${ms(f.loopMaxMs)} (p99 ${ms(f.loopP99Ms)}, GC ≤ ${ms(f.gcMaxMs)}, full GC ≤ ${ms(f.gcMajorMaxMs)})  ` +
      `fan-out of ${f.fanOut.messages} messages: longest block ${ms(f.fanOut.blockMaxMs)} ` +
      `(p99 ${ms(f.fanOut.blockP99Ms)}; without GC ${ms(f.fanOut.blockOwnMaxMs)}; CPU ≤ ${ms(f.fanOut.blockCpuMaxMs)}), ` +
      `per message ≤ ${ms(f.fanOut.sumMaxMs)} (p99 ${ms(f.fanOut.sumP99Ms)}); ` +
      `writes: longest turn ${ms(f.fanOut.writesMaxMs)} (without GC ${ms(f.fanOut.writesOwnMaxMs)}; CPU ≤ ${ms(f.fanOut.writesCpuMaxMs)}), ` +
      `${ms(writesPerMessage(f))} a message  ` +
      `CPU ${f.cpuPercent.toFixed(0)} % (clients ${f.clientCpuPercent.toFixed(0)} %)  RSS ${f.rssMb.toFixed(0)} MB  load ${f.load.toFixed(1)}`,
  )
}

async function runs(
  target: Target,
  workers: ChildProcess[],
  placed: Map<string, ChildProcess>,
  plans: Omit<SendPlan, 'offset'>[],
  readersPerMessage: number,
): Promise<RunFigures[]> {
  const all: RunFigures[] = []
  // Runs follow one another on the same sockets and the same target, so memory and stored messages
  // carry over. The run number also seeds the senders' offsets, which makes run 3 of one benchmark
  // start its senders at the same places as run 3 of the next.
  for (let run = 1; run <= RUNS; run++) {
    const figures = await measureRun(target, workers, placed, plans, readersPerMessage, run)
    printRun(run, figures)
    all.push(figures)
  }
  return all
}

/** Whether every message reached every reader, in every run. */
const complete = (all: RunFigures[]) =>
  all.every((f) => f.delivered === f.expected && Object.keys(f.refused).length === 0)

// Scenarios

interface GroupResult {
  members: number
  rate: number
  runs: RunFigures[]
  /** Resident memory of the target's processes per signed-in idle socket, between two counts. */
  perSocket?: { bytes: number; from: number; to: number }
}

async function groupScenario(members: number, rate: number, measureSockets: boolean): Promise<GroupResult> {
  const target = await startTarget(GROUP_TARGET)
  const workers = startClients()
  try {
    console.log(`\n--- ${members}-member channel at ${rate} msg/s: ${target.label}`)
    // A channel's members all connect to the first port, even if the target has more.
    const [port] = target.ports
    const senders = ['owner', ...Array.from({ length: SENDERS - 1 }, (_, i) => `admin${i + 1}`)]
    // The members count includes the senders: 1,000 members are the owner, 9 administrators and m1
    // to m990.
    const others = Array.from({ length: members - SENDERS }, (_, i) => `m${i + 1}`)
    const groupID = `bench${members}`
    await admin(port, 'group/create', { GroupId: groupID, Owner_Account: 'owner', Name: 'Bench' })
    const joining = [...senders.slice(1), ...others]
    // Twenty requests at a time, each batch awaited before the next: 999 joining users take 50
    // batches. The group has to exist already, and the role changes below need the members in it.
    for (let i = 0; i < joining.length; i += 20)
      await Promise.all(
        joining
          .slice(i, i + 20)
          .map((userID) => admin(port, 'group/add_member', { GroupId: groupID, Member_Account: userID })),
      )
    // The owner makes the administrators, from a socket of its own.
    const owner = create({ appId: BENCH_APP_ID, url: `ws://127.0.0.1:${port}/chat/ws`, WebSocket })
    owner.setLogLevel(4)
    await owner.login({
      userID: 'owner',
      userSig: makeUserSig({ userID: 'owner', appId: BENCH_APP_ID, secret: BENCH_SECRET }),
    })
    for (const admin of senders.slice(1))
      await owner.setGroupMemberRole({ groupID, userID: admin, role: 'Admin' })
    // The clients sign the owner in again below, so this socket is closed first and stays out of
    // the memory counts.
    await owner.logout()

    const placed = new Map<string, ChildProcess>()
    const everyone = [...senders, ...others].map((userID) => ({ userID, port }))
    const idle = target.usage().rssMb
    // Memory is read at two socket counts, so that costs paid once, at start or with the first
    // sign-ins, drop out of the difference.
    const first = Math.min(1000, everyone.length)
    await connect(workers, everyone.slice(0, first), placed)
    // Gives memory time to settle after the burst of sign-ins before it is read.
    await sleep(2000)
    const atFirst = target.usage().rssMb
    await connect(workers, everyone.slice(first), placed)
    await sleep(2000)
    const atAll = target.usage().rssMb
    let perSocket: GroupResult['perSocket']
    // Needs sockets beyond the first thousand to divide by. Growth of 90 MB from 1,000 to 10,000
    // sockets gives 90 × 2^20 / 9,000, about 10.2 KB each.
    if (measureSockets && everyone.length > first) {
      perSocket = {
        bytes: ((atAll - atFirst) * 2 ** 20) / (everyone.length - first),
        from: first,
        to: everyone.length,
      }
    }
    console.log(
      `  signed in: ${everyone.length} sockets; target memory ${idle.toFixed(0)} MB before, ` +
        `${atFirst.toFixed(0)} MB with ${first}, ${atAll.toFixed(0)} MB with all`,
    )
    const plans = senders.map((from) => ({
      from,
      to: groupID,
      conversationType: 'GROUP' as const,
      perSecond: rate / SENDERS,
    }))
    // The sender is not counted among the readers, hence one less than the members. The `await`
    // inside the return matters: without it the finally block would stop the target while the runs
    // were still going.
    return { members, rate, runs: await runs(target, workers, placed, plans, members - 1), perSocket }
  } finally {
    workers.forEach((worker) => worker.kill())
    await target.stop()
  }
}

interface PairsResult {
  runs: RunFigures[]
  /** One run at CAPACITY_PAIRS pairs: whether more instances carry more. */
  capacity: RunFigures | null
}

async function pairsScenario(instances: number): Promise<PairsResult> {
  const target = await startTarget(`instances:${instances}`)
  const workers = startClients()
  try {
    console.log(`\n--- ${PAIRS} private pairs at ${PAIR_RATE} msg/s each: ${target.label}`)
    const { ports } = target
    // Enough pairs for the heavier load are signed in from the start, so the ordinary runs also
    // carry the idle sockets of the rest: by default 6,000 sockets are open while 1,000 pairs
    // talk.
    const count = Math.max(PAIRS, CAPACITY_PAIRS)
    const pairs = Array.from({ length: count }, (_, i) => [`a${i}`, `b${i}`] as const)
    // A pair's two sides sit on different instances when there are several.
    const users = pairs.flatMap(([from, to], i) => [
      { userID: from, port: ports[i % ports.length] },
      { userID: to, port: ports[(i + 1) % ports.length] },
    ])
    const placed = new Map<string, ChildProcess>()
    await connect(workers, users, placed)
    await sleep(1000)
    // Only the first side of a pair sends, so each message has exactly one reader.
    const plansOf = (n: number) =>
      pairs.slice(0, n).map(([from, to]) => ({
        from,
        to,
        conversationType: 'C2C' as const,
        perSecond: PAIR_RATE,
      }))
    const all = await runs(target, workers, placed, plansOf(PAIRS), 1)
    if (CAPACITY_PAIRS <= PAIRS) return { runs: all, capacity: null }
    console.log(`  ${CAPACITY_PAIRS} pairs (${CAPACITY_PAIRS * PAIR_RATE} msg/s):`)
    // Numbered after the ordinary runs, which gives it a seed of its own; it is kept out of their
    // spread because its load differs.
    const capacity = await measureRun(target, workers, placed, plansOf(CAPACITY_PAIRS), 1, RUNS + 1)
    printRun(RUNS + 1, capacity)
    return { runs: all, capacity }
  } finally {
    workers.forEach((worker) => worker.kill())
    await target.stop()
  }
}

// The benchmark

console.log(
  `\n=== chat benchmark: ${RUNS} runs of ${SECONDS} s per load, ${WORKERS} client processes, ${availableParallelism()} cores, Node ${process.version}`,
)
console.log(
  `  limits as shipped: ${DEFAULT_CHAT_LIMITS.messagesPerSecond} messages a second and ${DEFAULT_CHAT_LIMITS.socketsPerUser} sockets per user;` +
    ` socket workers: ${automaticWorkerCount()} started once a process holds ${SOCKETS_BEFORE_WORKERS} sockets`,
)
console.log(`  the backend as shipped sets: ${SHIPPED_SETTINGS}`)
console.log(
  `  machine load average now: ${loadavg()
    .map((l) => l.toFixed(1))
    .join(' / ')} (1 / 5 / 15 min)`,
)
console.log(`  chat instances set: ${INSTANCE_SETTINGS}`)

let group: GroupResult | undefined
let big: GroupResult | undefined
const pairs = new Map<number, PairsResult>()
// Scenarios are awaited one by one, so that their loads do not compete for the same cores.
if (SCENARIOS.has('group')) group = await groupScenario(MEMBERS, GROUP_RATE, false)
if (SCENARIOS.has('big')) big = await groupScenario(BIG_MEMBERS, BIG_RATE, true)
if (SCENARIOS.has('pairs')) {
  // Without Redis the map stays empty, and the summary then leaves out the whole section on pairs.
  if (!hasRedis()) console.log('\n--- private pairs: no redis-server on this machine, left out')
  else {
    console.log(`\n  PostgreSQL: ${await databaseLabel()}`)
    for (const count of INSTANCES) pairs.set(count, await pairsScenario(count))
  }
}
await stopDatabase()

console.log('\n=== chat: each figure over its runs (lowest – highest), beside its goal')
/** `ok` null: a figure without a goal, shown for what it tells. */
const line = (what: string, figure: string, goal: string, ok: boolean | null) =>
  console.log(
    `  ${what.padEnd(62)} ${figure.padEnd(22)} ${ok === null ? '' : `goal ${goal.padEnd(10)} ${verdict(ok)}`}`,
  )
const cpu = (all: RunFigures[]) =>
  spread(
    all.map((f) => f.cpuPercent),
    (v) => `${v.toFixed(0)} %`,
  )
for (const result of [group, big]) {
  if (!result) continue
  const { members, rate, runs: all } = result
  // The goal follows the size, not the scenario: a group run set to 1,001 members is held to the
  // 100 ms goal.
  const goal = members > 1000 ? GOALS.bigP99 : GOALS.groupP99
  const name = `${members}-member channel at ${rate} msg/s`
  // The worst run decides, since each one has to meet the goal. A run without deliveries has NaN
  // for its p99, which fails the comparison, while `spread` leaves it out of the range shown.
  line(
    `${name}: delivery p99`,
    spread(
      all.map((f) => f.p99),
      ms,
    ),
    `< ${goal} ms`,
    all.every((f) => f.p99 < goal),
  )
  line(
    `${name}: delivery p50`,
    spread(
      all.map((f) => f.p50),
      ms,
    ),
    '',
    null,
  )
  line(`${name}: every message delivered, none refused`, complete(all) ? 'yes' : 'no', 'yes', complete(all))
  // The fan-out as the service times it: each stretch of the loop one message's pushes took.
  const blocks = all.map((f) => f.fanOut.blockMaxMs)
  line(
    `${name}: fan-out, longest block of one message`,
    spread(blocks, ms),
    `≤ ${GOALS.loopBlock} ms`,
    blocks.every((b) => b <= GOALS.loopBlock),
  )
  line(
    `${name}: fan-out, longest block of one message (p99)`,
    spread(
      all.map((f) => f.fanOut.blockP99Ms),
      ms,
    ),
    '',
    null,
  )
  const ownBlocks = all.map((f) => f.fanOut.blockOwnMaxMs)
  line(
    `${name}: fan-out, longest block without GC pauses in it`,
    spread(ownBlocks, ms),
    `≤ ${GOALS.loopBlock} ms`,
    ownBlocks.every((b) => b <= GOALS.loopBlock),
  )
  line(
    `${name}: fan-out, most CPU time of one block`,
    spread(
      all.map((f) => f.fanOut.blockCpuMaxMs),
      ms,
    ),
    '',
    null,
  )
  const sums = all.map((f) => f.fanOut.sumMaxMs)
  // The sum over all blocks has a goal only up to 1,000 members; for larger channels it is shown
  // for information, and the goal applies to the single block.
  line(
    `${name}: fan-out, all blocks of one message (most)`,
    spread(sums, ms),
    members <= 1000 ? `≤ ${GOALS.loopBlock} ms` : '',
    members <= 1000 ? sums.every((b) => b <= GOALS.loopBlock) : null,
  )
  line(
    `${name}: fan-out, all blocks of one message (p99)`,
    spread(
      all.map((f) => f.fanOut.sumP99Ms),
      ms,
    ),
    '',
    null,
  )
  const writes = all.map((f) => f.fanOut.writesMaxMs)
  line(
    `${name}: writes to sockets here and to workers, longest turn`,
    spread(writes, ms),
    `≤ ${GOALS.loopBlock} ms`,
    writes.every((w) => w <= GOALS.loopBlock),
  )
  const ownWrites = all.map((f) => f.fanOut.writesOwnMaxMs)
  line(
    `${name}: writes, longest turn without GC pauses in it`,
    spread(ownWrites, ms),
    `≤ ${GOALS.loopBlock} ms`,
    ownWrites.every((w) => w <= GOALS.loopBlock),
  )
  line(
    `${name}: writes, most CPU time of one turn`,
    spread(
      all.map((f) => f.fanOut.writesCpuMaxMs),
      ms,
    ),
    '',
    null,
  )
  line(`${name}: writes, all turns shared over the messages`, spread(all.map(writesPerMessage), ms), '', null)
  // The probe's figure: every hold-up of the loop, the collector's pauses and waits for a core included.
  const loops = all.map((f) => f.loopMaxMs)
  line(
    `${name}: longest event-loop delay (any cause)`,
    spread(loops, ms),
    `≤ ${GOALS.loopBlock} ms`,
    Math.max(...loops) <= GOALS.loopBlock,
  )
  // The first range covers collections of every kind, the one in parentheses only the major ones.
  // A run without a major collection has NaN there, and a dash appears if no run had one.
  line(
    `${name}: longest garbage collection pause (full)`,
    `${spread(
      all.map((f) => f.gcMaxMs),
      ms,
    )} (${spread(
      all.map((f) => f.gcMajorMaxMs),
      ms,
    )})`,
    '',
    null,
  )
  line(`${name}: CPU of the target (workers included)`, cpu(all), '', null)
  if (result.perSocket) {
    // The comparison uses exact bytes, 20 × 1024 = 20,480, so a value just above it misses even
    // though it prints as 20.0 KB.
    const { bytes, from, to } = result.perSocket
    line(
      `memory per idle socket (from ${from} to ${to} signed in)`,
      kb(bytes),
      `≤ ${GOALS.socketKb} KB`,
      bytes <= GOALS.socketKb * 1024,
    )
  }
}
if (pairs.size > 0) {
  // A Map keeps insertion order, so this is the first count that was run. Only its runs are set
  // against the goals; the others appear in the table alone.
  const [first] = pairs.keys()
  const one = pairs.get(first)!.runs
  line(
    `${PAIRS} private pairs at ${PAIR_RATE} msg/s, ${first} instance: delivery p99`,
    spread(
      one.map((f) => f.p99),
      ms,
    ),
    `< ${GOALS.pairsP99} ms`,
    one.every((f) => f.p99 < GOALS.pairsP99),
  )
  line(
    `${PAIRS} private pairs, ${first} instance: every message delivered, none refused`,
    complete(one) ? 'yes' : 'no',
    'yes',
    complete(one),
  )
  const counts = [...pairs.keys()]
  console.log(`\n  private pairs at ${PAIR_RATE} msg/s each, instances side by side (runs: lowest – highest)`)
  console.log(`  | | ${counts.map((n) => `${n} instance${n > 1 ? 's' : ''}`).join(' | ')} |`)
  console.log(`  |---|${counts.map(() => '---').join('|')}|`)
  // Cells come from the same Map in the same order as the header's counts, which keeps each figure
  // under its own number of instances.
  const row = (name: string, figure: (result: PairsResult) => string) =>
    console.log(`  | ${name} | ${[...pairs.values()].map(figure).join(' | ')} |`)
  row(`${PAIRS * PAIR_RATE} msg/s: delivery p50`, ({ runs: all }) =>
    spread(
      all.map((f) => f.p50),
      ms,
    ),
  )
  row(`${PAIRS * PAIR_RATE} msg/s: delivery p99`, ({ runs: all }) =>
    spread(
      all.map((f) => f.p99),
      ms,
    ),
  )
  row(`${PAIRS * PAIR_RATE} msg/s: every message delivered`, ({ runs: all }) =>
    complete(all) ? 'yes' : 'no',
  )
  row(`${PAIRS * PAIR_RATE} msg/s: CPU of all instances`, ({ runs: all }) => cpu(all))
  row(`${PAIRS * PAIR_RATE} msg/s: longest event-loop block`, ({ runs: all }) =>
    spread(
      all.map((f) => f.loopMaxMs),
      ms,
    ),
  )
  // The same condition under which `pairsScenario` makes the heavier run, so `capacity` is filled
  // in whenever these rows are printed.
  if (CAPACITY_PAIRS > PAIRS) {
    const at = `${CAPACITY_PAIRS * PAIR_RATE} msg/s (one run)`
    row(`${at}: delivery p50`, ({ capacity }) => ms(capacity?.p50 ?? NaN))
    row(`${at}: delivery p99`, ({ capacity }) => ms(capacity?.p99 ?? NaN))
    // Divided by the sending time alone, without the drain: 450,000 acknowledged in 30 s is 15,000
    // a second. Falling short of the rate in the row's name shows that the instances did not keep
    // up.
    row(`${at}: sends acknowledged per second`, ({ capacity }) =>
      capacity ? (capacity.sent / SECONDS).toFixed(0) : '—',
    )
    row(`${at}: delivered within a second`, ({ capacity }) =>
      capacity ? `${(capacity.withinSecond * 100).toFixed(1)} %` : '—',
    )
    row(`${at}: CPU of all instances`, ({ capacity }) =>
      capacity ? `${capacity.cpuPercent.toFixed(0)} %` : '—',
    )
  }
}
// Ends the process at once, even if a handle is still open, and with code 0 whatever the verdicts
// above say.
process.exit(0)
