// Delivery throughput and latency of the chat service on loopback:
// 1. one group of 1000 members, each on its own socket, the owner posting 50 messages a second for 10 s;
// 2. 100 private pairs, each sender posting 50 messages a second for 10 s.
// Each runs with every socket in the service's process, then with the sockets in socket workers.
// Settings: BENCH_MEMBERS, BENCH_PAIRS, BENCH_RATE, BENCH_SECONDS, BENCH_WORKERS (client processes),
// BENCH_SOCKET_WORKERS (list of configurations, e.g. "0,4"), BENCH_PROFILE, DATABASE_URL.

import { fork, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { cpus, tmpdir } from 'node:os'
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
  type ServerReport,
  type WorkerCommand,
  type WorkerReport,
} from './ipc.ts'
import { ms, summarise } from './stats.ts'

const setting = (name: string, fallback: number) => Number(process.env[name] ?? fallback)
const MEMBERS = setting('BENCH_MEMBERS', 1000)
const PAIRS = setting('BENCH_PAIRS', 100)
const RATE = setting('BENCH_RATE', 50)
const SECONDS = setting('BENCH_SECONDS', 10)
const WORKERS = setting('BENCH_WORKERS', Math.min(6, Math.max(2, cpus().length - 4)))
const SOCKET_WORKERS = (
  process.env.BENCH_SOCKET_WORKERS ?? `0,${Math.min(4, Math.max(2, cpus().length - 8))}`
)
  .split(',')
  .map(Number)

const here = dirname(fileURLToPath(import.meta.url))
const spawn = (file: string, env: Record<string, string> = {}, flags: string[] = []) =>
  fork(join(here, file), [], {
    execArgv: ['--import', 'tsx', ...flags],
    env: { ...process.env, ...env },
    stdio: 'inherit',
  })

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
  if (answer.ActionStatus !== 'OK') throw new Error(`${path}: ${answer.ErrorInfo}`)
}

async function collect(workers: ChildProcess[]): Promise<number[]> {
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
  return Array.from({ length: parts }, (_, i) => items.filter((_, j) => j % parts === i))
}

async function usage(server: ChildProcess) {
  const reply = nextReport<Extract<ServerReport, { type: 'usage' }>>(server, 'usage')
  server.send({ type: 'usage' })
  return reply
}

function print(
  title: string,
  sent: number,
  expected: number,
  latencies: number[],
  windowMs: number,
  cpuMs: number,
) {
  const { count, p50, p99, max } = summarise(latencies)
  console.log(`\n${title}`)
  console.log(`  messages sent            ${sent}`)
  console.log(`  deliveries               ${count} of ${expected} expected`)
  console.log(`  delivered per second     ${Math.round(count / (windowMs / 1000))}`)
  console.log(`  delivery latency         p50 ${ms(p50)}   p99 ${ms(p99)}   max ${ms(max)}`)
  console.log(`  service process CPU      ${Math.round((cpuMs / windowMs) * 100)} % of one core`)
}

async function main(socketWorkers: number): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'chat-bench-'))
  // BENCH_PROFILE=<dir> writes a CPU profile of the server there.
  const profile = process.env.BENCH_PROFILE
    ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`]
    : []
  const server = spawn(
    'server-process.ts',
    { BENCH_DATA_DIR: dataDir, BENCH_SOCKET_WORKERS: String(socketWorkers) },
    profile,
  )
  const { port } = await nextReport<Extract<ServerReport, { type: 'listening' }>>(server, 'listening')
  const workers = Array.from({ length: WORKERS }, () => spawn('receiver-process.ts'))
  console.log(
    `\n=== chat benchmark: ${MEMBERS} group members, ${PAIRS} private pairs, ${RATE} msg/s for ${SECONDS} s`,
  )
  console.log(
    `  ${socketWorkers ? `${socketWorkers} socket workers` : 'sockets in the service process'}, ` +
      `${WORKERS} client processes, ${process.env.DATABASE_URL ? 'PostgreSQL' : 'SQLite'}`,
  )

  try {
    // Group: seed members through the admin API, then sign every member in on its own socket.
    const owner = 'owner'
    const members = Array.from({ length: MEMBERS - 1 }, (_, i) => `m${i + 1}`)
    await admin(port, 'group/create', { GroupId: BENCH_GROUP, Owner_Account: owner, Name: 'Bench' })
    for (const member of members)
      await admin(port, 'group/add_member', { GroupId: BENCH_GROUP, Member_Account: member })
    const pairs: [string, string][] = Array.from({ length: PAIRS }, (_, i) => [`a${i}`, `b${i}`])
    const pairShares = split(pairs, WORKERS)
    const memberShares = split(members, WORKERS)
    await Promise.all(
      workers.map((worker, i) => {
        const connected = nextReport(worker, 'connected')
        command(worker, { type: 'connect', port, userIDs: [...memberShares[i], ...pairShares[i].flat()] })
        return connected
      }),
    )
    const ownerClient = create({ appId: BENCH_APP_ID, url: `ws://127.0.0.1:${port}/chat/ws`, WebSocket })
    ownerClient.setLogLevel(4)
    await ownerClient.login({
      userID: owner,
      userSig: makeUserSig({ userID: owner, appId: BENCH_APP_ID, secret: BENCH_SECRET }),
    })
    ownerClient.on(EVENT.MESSAGE_RECEIVED, () => undefined)
    await sleep(1000)

    const total = RATE * SECONDS
    const acks: number[] = []
    const before = await usage(server)
    const start = preciseNow()
    const sends: Promise<unknown>[] = []
    for (let n = 0; n < total; n++) {
      const wait = start + (n * 1000) / RATE - preciseNow()
      if (wait > 0) await sleep(wait)
      const t = preciseNow()
      const message = ownerClient.createTextMessage({
        to: BENCH_GROUP,
        conversationType: 'GROUP',
        payload: { text: JSON.stringify({ t, n }) },
      })
      sends.push(ownerClient.sendMessage(message).then(() => acks.push(preciseNow() - t)))
    }
    await Promise.allSettled(sends)
    await sleep(1500)
    const groupWindow = preciseNow() - start - 1500
    const after = await usage(server)
    print(
      `group fan-out: 1 sender, ${MEMBERS} members`,
      acks.length,
      total * members.length,
      await collect(workers),
      groupWindow,
      after.cpuMs - before.cpuMs,
    )
    const ack = summarise(acks)
    console.log(`  sender's answer time     p50 ${ms(ack.p50)}   p99 ${ms(ack.p99)}`)
    console.log(`  server memory            ${after.rssMb.toFixed(0)} MB resident`)
    workers.forEach((worker) => command(worker, { type: 'reset' }))

    // Private pairs: every sender keeps its own rate to its partner.
    if (PAIRS === 0) return
    const privateBefore = await usage(server)
    const privateStart = preciseNow()
    const sent = await Promise.all(
      workers.map((worker, i) => {
        const done = nextReport<Extract<WorkerReport, { type: 'sent' }>>(worker, 'sent')
        command(worker, { type: 'sendPrivate', pairs: pairShares[i], ratePerSecond: RATE, seconds: SECONDS })
        return done
      }),
    )
    await sleep(1500)
    const privateWindow = preciseNow() - privateStart - 1500
    const privateAfter = await usage(server)
    const sentCount = sent.reduce((sum, s) => sum + s.count, 0)
    const failures = sent.reduce((sum, s) => sum + s.failures, 0)
    print(
      `private pairs: ${PAIRS} senders at ${RATE} msg/s each`,
      sentCount,
      total * PAIRS,
      await collect(workers),
      privateWindow,
      privateAfter.cpuMs - privateBefore.cpuMs,
    )
    if (failures > 0) console.log(`  failed sends             ${failures}`)
    await ownerClient.logout()
  } finally {
    workers.forEach((worker) => worker.kill())
    server.send({ type: 'stop' })
    await new Promise((resolve) => server.once('exit', resolve))
    rmSync(dataDir, { recursive: true, force: true })
  }
}

for (const socketWorkers of SOCKET_WORKERS) await main(socketWorkers)
process.exit(0)
