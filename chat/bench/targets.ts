// What the benchmark runs against, each started fresh with the same load to follow:
// - shipped: the backend as `npm start` runs it (demo data, the chat service in its process);
// - service:<n>: the chat service alone, with n socket workers;
// - instances:<k>: k chat instances on one PostgreSQL database and one Redis server.

import { fork, spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import {
  freePort,
  freshSchema,
  startPostgres,
  startRedis,
  stopChild,
  waitForPort,
  type Service,
} from '../../scripts/cluster/services.mjs'
import { BENCH_ADMIN_KEY, BENCH_APP_ID, BENCH_SECRET, type ServerReport } from './ipc.ts'

export interface Target {
  label: string
  /** Where clients connect; members are spread over them in turn, the sender on the first. */
  ports: number[]
  /** CPU time (ms) and resident memory (MB) of the target's processes so far. */
  usage(): { cpuMs: number; rssMb: number }
  stop(): Promise<void>
}

const here = dirname(fileURLToPath(import.meta.url))
const root = join(here, '../..')
// The benchmark sends far faster than a person would: that is the load being measured.
const UNLIMITED = '100000'
const shared = {
  CHAT_APP_ID: String(BENCH_APP_ID),
  CHAT_SECRET: BENCH_SECRET,
  CHAT_ADMIN_KEY: BENCH_ADMIN_KEY,
}

/** Reads /proc, so that any process (and its socket workers) can be measured alike. */
function usageOf(pids: number[]): { cpuMs: number; rssMb: number } {
  let cpuMs = 0
  let rssMb = 0
  for (const pid of pids) {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8')
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
      cpuMs += ((Number(fields[11]) + Number(fields[12])) * 1000) / 100
      rssMb += (Number(fields[21]) * 4096) / 2 ** 20
    } catch {
      // Gone already.
    }
  }
  return { cpuMs, rssMb }
}

function descendants(pid: number): number[] {
  try {
    const children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
      .trim()
      .split(/\s+/)
      .filter(Boolean)
    return children.map(Number).flatMap((child) => [child, ...descendants(child)])
  } catch {
    return []
  }
}

function processUsage(children: ChildProcess[]) {
  return () => usageOf(children.flatMap((child) => (child.pid ? [child.pid, ...descendants(child.pid)] : [])))
}

async function shipped(): Promise<Target> {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'chat-bench-shipped-'))
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(root, 'server'),
    env: {
      ...process.env,
      ...shared,
      PORT: String(port),
      DATA_DIR: dataDir,
      DEMO: '1',
      CHAT_MESSAGES_PER_SECOND: UNLIMITED,
      DATABASE_URL: '',
      REDIS_URL: '',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  // Its log is read as a terminal would, and the demo data are in before the load starts.
  const seeded = new Promise<void>((resolve) => {
    createInterface({ input: child.stdout! }).on('line', (line) => {
      if (line.includes('demo data seeded')) resolve()
    })
  })
  await waitForPort(port, { child })
  await Promise.race([seeded, new Promise((resolve) => setTimeout(resolve, 60_000))])
  return {
    label: 'as shipped: the backend with the chat service in its process, demo data',
    ports: [port],
    usage: processUsage([child]),
    async stop() {
      await stopChild(child)
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

async function service(socketWorkers: number): Promise<Target> {
  const dataDir = mkdtempSync(join(tmpdir(), 'chat-bench-'))
  const child = fork(join(here, 'server-process.ts'), [], {
    execArgv: ['--import', 'tsx'],
    env: {
      ...process.env,
      BENCH_DATA_DIR: dataDir,
      BENCH_SOCKET_WORKERS: String(socketWorkers),
      DATABASE_URL: '',
    },
    stdio: 'inherit',
  })
  const { port } = await new Promise<Extract<ServerReport, { type: 'listening' }>>((resolve) =>
    child.once('message', (message) => resolve(message as Extract<ServerReport, { type: 'listening' }>)),
  )
  return {
    label: `the chat service alone, ${socketWorkers ? `${socketWorkers} socket workers` : 'sockets in its process'}, SQLite`,
    ports: [port],
    usage: processUsage([child]),
    async stop() {
      child.send({ type: 'stop' })
      await new Promise((resolve) => child.once('exit', resolve))
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** PostgreSQL for the instances: BENCH_DATABASE_URL (or TEST_DATABASE_URL), else one of our own. */
let postgres: Promise<{ url: string; own: Service | null }> | null = null
function database() {
  postgres ??= (async () => {
    const given = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL
    if (given) return { url: given, own: null }
    const own = await startPostgres()
    return { url: own.url, own }
  })()
  return postgres
}

export async function stopDatabase(): Promise<void> {
  if (postgres) await (await postgres).own?.stop()
}

async function instances(count: number): Promise<Target> {
  const schema = await freshSchema((await database()).url)
  const redis = await startRedis()
  const dataDir = mkdtempSync(join(tmpdir(), 'chat-bench-instances-'))
  const ports = await Promise.all(Array.from({ length: count }, () => freePort()))
  const children = ports.map((port) =>
    spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: join(root, 'chat'),
      env: {
        ...process.env,
        ...shared,
        PORT: String(port),
        DATA_DIR: dataDir,
        DATABASE_URL: schema.url,
        REDIS_URL: redis.url,
        CHAT_MESSAGES_PER_SECOND: UNLIMITED,
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    }),
  )
  await Promise.all(ports.map((port, i) => waitForPort(port, { child: children[i] })))
  return {
    label: `${count} chat instance${count > 1 ? 's' : ''} on PostgreSQL and Redis`,
    ports,
    usage: processUsage(children),
    async stop() {
      await Promise.all(children.map((child) => stopChild(child)))
      await redis.stop()
      await schema.drop()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export function startTarget(spec: string): Promise<Target> {
  const [kind, count = '0'] = spec.split(':')
  if (kind === 'shipped') return shipped()
  if (kind === 'service') return service(Number(count))
  if (kind === 'instances') return instances(Math.max(1, Number(count)))
  throw new Error(`unknown benchmark target ${spec}`)
}
