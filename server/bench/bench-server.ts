// Runs in its own process so that the load generator does not share the server's event loop.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import Fastify from 'fastify'
import { buildServer } from '../src/app.ts'
import { DEFAULT_LIMITS } from '../src/config.ts'
import { dropSchema } from '../src/db/database.ts'
import { drawScene } from '../src/files/pictures.ts'
import { seedBulk } from './seed-bulk.ts'

const USERS = 10_000
const POSTS = 100_000

const dataDir = mkdtempSync(join(tmpdir(), 'vantry-bench-'))
const databaseUrl = process.env.DATABASE_URL || undefined
const schema = databaseUrl ? `bench_${randomBytes(4).toString('hex')}` : undefined
const app = await buildServer({
  settings: {
    port: 0,
    host: '127.0.0.1',
    publicUrl: 'http://127.0.0.1',
    dataDir,
    databaseUrl,
    chatUrl: 'http://127.0.0.1:9',
    chatAppId: 1400000001,
    chatSecret: randomBytes(16).toString('hex'),
    chatAdminKey: randomBytes(16).toString('hex'),
    smsSender: 'log',
    demo: false,
    timeZone: 'Asia/Shanghai',
    corsOrigins: ['http://127.0.0.1'],
    appDist: join(dataDir, 'no-app'),
    limits: DEFAULT_LIMITS,
    trustProxy: false,
  },
  databaseSchema: schema,
})
const picture = app.ctx.files.newUploadName('png')
writeFileSync(join(app.ctx.files.uploadsDir, picture), drawScene(1, 60, 80))

const seedStart = performance.now()
await seedBulk(app.ctx.db, {
  users: USERS,
  posts: POSTS,
  pictureUrl: app.ctx.files.uploadUrl(picture),
  avatarUrl: app.ctx.files.defaultAvatarUrl(1),
  now: Date.now(),
})
const seedMs = Math.round(performance.now() - seedStart)
await app.listen({ port: 0, host: '127.0.0.1' })

const bare = Fastify({ logger: false })
bare.get('/bare', async () => ({ code: 200, msg: '成功', data: { hello: 'world' } }))
await bare.listen({ port: 0, host: '127.0.0.1' })

const portOf = (server: { server: { address(): unknown } }) =>
  (server.server.address() as { port: number }).port
process.send?.({
  appPort: portOf(app),
  barePort: portOf(bare),
  seedMs,
  users: USERS,
  posts: POSTS,
  db: app.ctx.dbKind,
})
process.on('disconnect', () => {
  void Promise.all([app.close(), bare.close()]).then(async () => {
    if (databaseUrl && schema) await dropSchema(databaseUrl, schema)
    rmSync(dataDir, { recursive: true, force: true })
    process.exit(0)
  })
})
