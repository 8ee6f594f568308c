// The server as `npm start` runs it (its settings from the environment as shipped, logging,
// compression, the chat service mounted, the built app), over a bulk-seeded world, and beside it a
// bare Fastify with the same logging and compression. It runs in its own process so that the load
// generator does not share its event loop.
import {
  closeSync,
  existsSync,
  fsyncSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { randomBytes } from 'node:crypto'
import { PerformanceObserver } from 'node:perf_hooks'
import { Session } from 'node:inspector/promises'
import Fastify from 'fastify'
import { sql } from 'kysely'
import { buildServer } from '../src/app.ts'
import { DEFAULT_LIMITS, LIMIT_VARIABLES, logOptions, settingsFromEnv } from '../src/config.ts'
import { dropSchema } from '../src/db/database.ts'
import { drawScene } from '../src/files/pictures.ts'
import { registerCompression } from '../src/plugins/compression.ts'
import { RequestLog } from '../src/plugins/request-log.ts'
import { LoopBlocks } from './loop-blocks.ts'
import { seedBulk } from './seed-bulk.ts'
import type { Command, Memory, Ready, Reply, ShippedSettings } from './protocol.ts'

const POSTS = Number(process.env.BENCH_POSTS ?? 100_000)

const dataDir = mkdtempSync(join(tmpdir(), 'vantry-bench-'))
const databaseUrl = process.env.DATABASE_URL || undefined
const schema = databaseUrl ? `bench_${randomBytes(4).toString('hex')}` : undefined
const appDist = resolve(import.meta.dirname, '../../app/dist')
// Only where it listens and keeps its data differ from `npm start`; every limit is as the
// environment sets it, which the report prints beside the shipped value.
const settings = settingsFromEnv({
  ...process.env,
  PORT: '0',
  HOST: '127.0.0.1',
  PUBLIC_URL: 'http://127.0.0.1',
  DATA_DIR: dataDir,
  APP_DIST: appDist,
  DEMO: '',
})
const app = await buildServer({ settings, logger: logOptions(), databaseSchema: schema })
const picture = app.ctx.files.newUploadName('png')
writeFileSync(join(app.ctx.files.uploadsDir, picture), drawScene(1, 60, 80))
const pictureUrl = app.ctx.files.uploadUrl(picture)

const seedStart = performance.now()
const world = await seedBulk(app.ctx.db, app.ctx.dbKind, {
  posts: POSTS,
  pictureUrl,
  avatarUrl: app.ctx.files.defaultAvatarUrl(1),
  now: Date.now(),
})
// What the bulk writes asked for (hot lists, fan-out) runs now.
await app.ctx.hotLists.settle()
await app.ctx.timelineWork.settle()
const seedMs = Math.round(performance.now() - seedStart)
// The seed's gigabytes on disk before anything is measured: a server has no such backlog of unwritten
// pages, and the kernel's writing them out would stall the measured writes instead.
if (app.ctx.dbKind === 'sqlite') {
  await sql`pragma wal_checkpoint(TRUNCATE)`.execute(app.ctx.db)
  const file = openSync(join(dataDir, 'vantry.db'), 'r+')
  fsyncSync(file)
  closeSync(file)
}
await app.listen({ port: 0, host: '127.0.0.1' })

const bare = Fastify({ logger: logOptions(), logController: new RequestLog() })
registerCompression(bare)
const answers = new Map<string, unknown>()
const files = new Map<string, { body: Buffer; headers: Record<string, string> }>()
bare.get<{ Params: { name: string } }>('/bare/:name', async (request, reply) => {
  const file = files.get(request.params.name)
  if (file) return reply.headers(file.headers).send(file.body)
  return answers.get(request.params.name) ?? { code: 404 }
})
await bare.listen({ port: 0, host: '127.0.0.1' })

const stalls = new LoopBlocks()
// The longest garbage collection pause, told apart from the stalls of the code.
let longestGcMs = 0
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longestGcMs = Math.max(longestGcMs, entry.duration)
}).observe({ entryTypes: ['gc'] })

// BENCH_PROFILE=<folder> writes a CPU profile of each measured request there (case0.cpuprofile, ...)
// and of its bare twin (case0-bare.cpuprofile).
const profileDir = process.env.BENCH_PROFILE
const profiler = profileDir ? new Session() : undefined
profiler?.connect()
let profiling: string | undefined
let cpuFrom = process.cpuUsage()

const walFile = join(dataDir, 'vantry.db-wal')
/** The part of RSS that is the process's own memory (not files mapped in), from /proc where there is one. */
function anonymousMb(): number | undefined {
  try {
    const line = readFileSync('/proc/self/smaps_rollup', 'utf8')
      .split('\n')
      .find((entry) => entry.startsWith('Anonymous:'))
    return line ? Number(line.split(/\s+/)[1]) / 1024 : undefined
  } catch {
    return undefined
  }
}

const memory = (): Memory => {
  const used = process.memoryUsage()
  const walMb = existsSync(walFile) ? statSync(walFile).size / 2 ** 20 : 0
  return {
    rssMb: used.rss / 2 ** 20,
    anonymousMb: anonymousMb(),
    heapMb: used.heapUsed / 2 ** 20,
    heapTotalMb: used.heapTotal / 2 ** 20,
    externalMb: used.external / 2 ** 20,
    walMb,
  }
}

async function handle(message: Command): Promise<Reply> {
  switch (message.type) {
    case 'answers':
      for (const [name, json] of message.entries) answers.set(name, JSON.parse(json))
      return { type: 'ok' }
    case 'file':
      files.set(message.name, { body: Buffer.from(message.base64, 'base64'), headers: message.headers })
      return { type: 'ok' }
    case 'start':
      profiling = profiler && message.profile
      if (profiling) {
        await profiler?.post('Profiler.enable')
        await profiler?.post('Profiler.start')
      }
      stalls.reset()
      longestGcMs = 0
      cpuFrom = process.cpuUsage()
      return { type: 'ok' }
    case 'settle':
      await app.ctx.timelineWork.settle()
      await app.ctx.searchHits.flush()
      await app.ctx.hotLists.settle()
      return { type: 'ok' }
    case 'memory':
      return { type: 'memory', ...memory() }
    case 'stop': {
      const cpu = process.cpuUsage(cpuFrom)
      if (profiler && profileDir && profiling) {
        const { profile } = await profiler.post('Profiler.stop')
        writeFileSync(join(profileDir, `${profiling}.cpuprofile`), JSON.stringify(profile))
        profiling = undefined
      }
      return {
        type: 'spent',
        maxStallMs: stalls.longestBlockMs,
        maxGapMs: stalls.longestGapMs,
        longestGcMs,
        cpuMs: (cpu.user + cpu.system) / 1000,
        ...memory(),
      }
    }
  }
}

process.on('message', (message: Command) => {
  void handle(message).then((reply) => process.send?.(reply))
})

const shipped: ShippedSettings = {
  db: app.ctx.dbKind,
  logLevel: logOptions().level,
  chat: settings.chatUrl ? `at ${settings.chatUrl}` : 'mounted in-process',
  appDist: existsSync(join(appDist, 'index.html')) ? 'built app served' : 'app/dist not built',
  limits: Object.fromEntries(
    (Object.keys(LIMIT_VARIABLES) as (keyof typeof LIMIT_VARIABLES)[]).map((field) => [
      LIMIT_VARIABLES[field],
      { value: settings.limits[field], shipped: DEFAULT_LIMITS[field] },
    ]),
  ),
}
const portOf = (server: { server: { address(): unknown } }) =>
  (server.server.address() as { port: number }).port
const ready: Ready = {
  type: 'ready',
  appPort: portOf(app),
  barePort: portOf(bare),
  seedMs,
  world,
  settings: shipped,
  pictureUrl,
}
process.send?.(ready)
process.on('disconnect', () => {
  void Promise.all([app.close(), bare.close()]).then(async () => {
    if (databaseUrl && schema) await dropSchema(databaseUrl, schema)
    rmSync(dataDir, { recursive: true, force: true })
    process.exit(0)
  })
})
