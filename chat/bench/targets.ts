// What the benchmark runs against, each started fresh, with the settings it ships with:
// - shipped: the backend as `npm start` runs it (demo data, info logging, the chat service in its
//   process), nothing set but the secrets;
// - instances:<k>: k chat instances (`npm start -w chat`) on one PostgreSQL database and one Redis.
// Each process under test carries a probe of its event loop (loop-probe.ts).

import { spawn, type ChildProcess } from 'node:child_process'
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
import { BENCH_ADMIN_KEY, BENCH_APP_ID, BENCH_SECRET, type ProbeReport } from './ipc.ts'

export interface Usage {
  /** CPU time of the target's processes (socket workers included) so far. */
  cpuMs: number
  /** Their resident memory now. */
  rssMb: number
}

export interface Target {
  label: string
  /** Where clients connect, one per instance. */
  ports: number[]
  usage(): Usage
  /** The longest the event loop of any of the target's main processes was held up since the last reset. */
  probe(reset: boolean): Promise<LoopFigures>
  stop(): Promise<void>
}

const here = dirname(fileURLToPath(import.meta.url))
const root = join(here, '../..')
const PROBE = join(here, 'loop-probe.ts')
/** The timer of the probe fires every millisecond: a block shows as that much lateness more. */
const PROBE_RESOLUTION_MS = 1

/** Settings a caller's environment may hold that the shipped configuration does not set. */
const NOT_SHIPPED = [
  'CHAT_MESSAGES_PER_SECOND',
  'CHAT_UPLOADS_PER_HOUR',
  'CHAT_SOCKETS_PER_USER',
  'CHAT_SOCKET_WORKERS',
  'CHAT_URL',
  'DATABASE_URL',
  'REDIS_URL',
  'LOG_LEVEL',
]

function environment(extra: Record<string, string>): NodeJS.ProcessEnv {
  const env = { ...process.env }
  for (const name of NOT_SHIPPED) delete env[name]
  return {
    ...env,
    CHAT_APP_ID: String(BENCH_APP_ID),
    CHAT_SECRET: BENCH_SECRET,
    CHAT_ADMIN_KEY: BENCH_ADMIN_KEY,
    ...extra,
  }
}

/** Reads /proc, so that any process (and its socket workers) can be measured alike. */
export function usageOf(pids: number[]): Usage {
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

const processUsage = (children: ChildProcess[]) => () =>
  usageOf(children.flatMap((child) => (child.pid ? [child.pid, ...descendants(child.pid)] : [])))

function probeOf(child: ChildProcess, reset: boolean): Promise<ProbeReport> {
  return new Promise((resolve) => {
    const listen = (message: ProbeReport) => {
      if (message?.type !== 'probe') return
      child.off('message', listen)
      resolve(message)
    }
    child.on('message', listen)
    child.send({ type: 'probe', reset })
  })
}

export type LoopFigures = Omit<ProbeReport, 'type'>

/** The worst of the target's processes, each figure on its own. */
const probeAll =
  (children: ChildProcess[]) =>
  async (reset: boolean): Promise<LoopFigures> => {
    const reports = await Promise.all(children.map((child) => probeOf(child, reset)))
    const worst = (figure: (report: ProbeReport) => number) => Math.max(...reports.map(figure))
    return {
      loopMaxMs: worst((r) => r.loopMaxMs) - PROBE_RESOLUTION_MS,
      loopP99Ms: worst((r) => r.loopP99Ms) - PROBE_RESOLUTION_MS,
      gcMaxMs: worst((r) => r.gcMaxMs),
      gcMajorMaxMs: worst((r) => r.gcMajorMaxMs),
      fanOut: {
        messages: reports.reduce((sum, r) => sum + r.fanOut.messages, 0),
        sockets: worst((r) => r.fanOut.sockets),
        blockMaxMs: worst((r) => r.fanOut.blockMaxMs),
        blockP99Ms: worst((r) => r.fanOut.blockP99Ms),
        blockOwnMaxMs: worst((r) => r.fanOut.blockOwnMaxMs),
        blockCpuMaxMs: worst((r) => r.fanOut.blockCpuMaxMs),
        sumMaxMs: worst((r) => r.fanOut.sumMaxMs),
        sumP99Ms: worst((r) => r.fanOut.sumP99Ms),
        writesMaxMs: worst((r) => r.fanOut.writesMaxMs),
        writesOwnMaxMs: worst((r) => r.fanOut.writesOwnMaxMs),
        writesCpuMaxMs: worst((r) => r.fanOut.writesCpuMaxMs),
        writesTotalMs: reports.reduce((sum, r) => sum + r.fanOut.writesTotalMs, 0),
      },
    }
  }

/** BENCH_PROFILE=<dir> writes a CPU profile of each process under test there when it stops. */
const profile = process.env.BENCH_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`] : []
const nodeWithProbe = (file: string) => [...profile, '--import', 'tsx', '--import', PROBE, file]

/** What the shipped target sets: nothing but what `npm start` sets and the secrets. */
export const SHIPPED_SETTINGS =
  'DEMO=1, DATA_DIR of its own, CHAT_APP_ID/CHAT_SECRET/CHAT_ADMIN_KEY; no other'

async function shipped(): Promise<Target> {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'chat-bench-shipped-'))
  const child = spawn(process.execPath, nodeWithProbe('src/main.ts'), {
    cwd: join(root, 'server'),
    env: environment({ PORT: String(port), DATA_DIR: dataDir, DEMO: '1' }),
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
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
    label: 'as shipped: the backend (`npm start`) with the chat service in its process, SQLite, demo data',
    ports: [port],
    usage: processUsage([child]),
    probe: probeAll([child]),
    async stop() {
      await stopChild(child)
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** PostgreSQL for the instances: BENCH_DATABASE_URL, else one of its own that flushes its commits to disk. */
let postgres: Promise<{ url: string; own: Service | null }> | null = null
function database() {
  postgres ??= (async () => {
    const given = process.env.BENCH_DATABASE_URL
    if (given) return { url: given, own: null }
    const own = await startPostgres({ durable: true })
    return { url: own.url, own }
  })()
  return postgres
}

export async function databaseLabel(): Promise<string> {
  return (await database()).own
    ? 'a PostgreSQL server of its own, commits flushed to disk'
    : 'BENCH_DATABASE_URL'
}

export async function stopDatabase(): Promise<void> {
  if (postgres) await (await postgres).own?.stop()
}

/** What the instances set: the shared database, Redis and files, and the secrets; no limits. */
export const INSTANCE_SETTINGS =
  'DATABASE_URL, REDIS_URL, DATA_DIR, CHAT_APP_ID/CHAT_SECRET/CHAT_ADMIN_KEY; no other'

async function instances(count: number): Promise<Target> {
  const schema = await freshSchema((await database()).url)
  const redis = await startRedis()
  const dataDir = mkdtempSync(join(tmpdir(), 'chat-bench-instances-'))
  const ports = await Promise.all(Array.from({ length: count }, () => freePort()))
  const children = ports.map((port) =>
    spawn(process.execPath, nodeWithProbe('src/main.ts'), {
      cwd: join(root, 'chat'),
      env: environment({
        PORT: String(port),
        DATA_DIR: dataDir,
        DATABASE_URL: schema.url,
        REDIS_URL: redis.url,
      }),
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    }),
  )
  await Promise.all(ports.map((port, i) => waitForPort(port, { child: children[i] })))
  return {
    label: `${count} chat instance${count > 1 ? 's' : ''} on PostgreSQL and Redis`,
    ports,
    usage: processUsage(children),
    probe: probeAll(children),
    async stop() {
      await Promise.all(children.map((child) => stopChild(child)))
      await redis.stop()
      await schema.drop()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** The chat service alone (`npm start -w chat`) on SQLite: the same load without the backend beside it. */
async function service(): Promise<Target> {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'chat-bench-service-'))
  const child = spawn(process.execPath, nodeWithProbe('src/main.ts'), {
    cwd: join(root, 'chat'),
    env: environment({ PORT: String(port), DATA_DIR: dataDir }),
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  })
  await waitForPort(port, { child })
  return {
    label: 'the chat service alone (`npm start -w chat`), SQLite',
    ports: [port],
    usage: processUsage([child]),
    probe: probeAll([child]),
    async stop() {
      await stopChild(child)
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export function startTarget(spec: string): Promise<Target> {
  const [kind, count = '1'] = spec.split(':')
  if (kind === 'shipped') return shipped()
  if (kind === 'service') return service()
  if (kind === 'instances') return instances(Math.max(1, Number(count)))
  throw new Error(`unknown benchmark target ${spec}`)
}
