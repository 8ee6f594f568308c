// The server as `npm start` runs it (logging, compression, the chat service mounted, the built app),
// over a bulk-seeded world, and beside it a bare Fastify with the same logging and compression. It runs
// in its own process so that the load generator does not share its event loop.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { randomBytes } from 'node:crypto'
import { monitorEventLoopDelay } from 'node:perf_hooks'
import { Session } from 'node:inspector/promises'
import Fastify from 'fastify'
import { buildServer } from '../src/app.ts'
import { logOptions, settingsFromEnv } from '../src/config.ts'
import { dropSchema } from '../src/db/database.ts'
import { drawScene } from '../src/files/pictures.ts'
import { registerCompression } from '../src/plugins/compression.ts'
import { RequestLog } from '../src/plugins/request-log.ts'
import { seedBulk } from './seed-bulk.ts'
import type { Command, Ready, Reply } from './protocol.ts'

const POSTS = Number(process.env.BENCH_POSTS ?? 100_000)

const dataDir = mkdtempSync(join(tmpdir(), 'vantry-bench-'))
const databaseUrl = process.env.DATABASE_URL || undefined
const schema = databaseUrl ? `bench_${randomBytes(4).toString('hex')}` : undefined
const appDist = resolve(import.meta.dirname, '../../app/dist')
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

const seedStart = performance.now()
const world = await seedBulk(app.ctx.db, {
  posts: POSTS,
  pictureUrl: app.ctx.files.uploadUrl(picture),
  avatarUrl: app.ctx.files.defaultAvatarUrl(1),
  now: Date.now(),
})
// The bulk posts asked for a refresh of the hot lists as they were committed: it runs now.
await app.ctx.hotLists.settle()
const seedMs = Math.round(performance.now() - seedStart)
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

const stalls = monitorEventLoopDelay({ resolution: 1 })
stalls.enable()

// BENCH_PROFILE=<folder> writes a CPU profile of each measured request there (case0.cpuprofile, ...)
// and of its bare twin (case0-bare.cpuprofile).
const profileDir = process.env.BENCH_PROFILE
const profiler = profileDir ? new Session() : undefined
profiler?.connect()
let profiling: string | undefined
let cpuFrom = process.cpuUsage()

process.on('message', async (message: Command) => {
  let reply: Reply = { type: 'ok' }
  if (message.type === 'answer') answers.set(message.name, JSON.parse(message.json))
  else if (message.type === 'file') {
    files.set(message.name, { body: Buffer.from(message.base64, 'base64'), headers: message.headers })
  } else if (message.type === 'start') {
    profiling = profiler && message.profile
    if (profiling) {
      await profiler?.post('Profiler.enable')
      await profiler?.post('Profiler.start')
    }
    stalls.reset()
    cpuFrom = process.cpuUsage()
  } else {
    const cpu = process.cpuUsage(cpuFrom)
    reply = { type: 'spent', maxStallMs: stalls.max / 1e6, cpuMs: (cpu.user + cpu.system) / 1000 }
    if (profiler && profileDir && profiling) {
      const { profile } = await profiler.post('Profiler.stop')
      writeFileSync(join(profileDir, `${profiling}.cpuprofile`), JSON.stringify(profile))
      profiling = undefined
    }
  }
  process.send?.(reply)
})

const portOf = (server: { server: { address(): unknown } }) =>
  (server.server.address() as { port: number }).port
const ready: Ready = {
  type: 'ready',
  appPort: portOf(app),
  barePort: portOf(bare),
  seedMs,
  posts: world.posts,
  users: world.users,
  follows: world.follows,
  token: world.token,
  db: app.ctx.dbKind,
}
process.send?.(ready)
process.on('disconnect', () => {
  void Promise.all([app.close(), bare.close()]).then(async () => {
    if (databaseUrl && schema) await dropSchema(databaseUrl, schema)
    rmSync(dataDir, { recursive: true, force: true })
    process.exit(0)
  })
})
