// Backend throughput with one, two and four instances on one PostgreSQL database and Redis, each
// run as `npm start` runs it (its settings as shipped, info logging, compression), the chat service
// as an instance of its own. The world is the backend benchmark's (`--size`, BENCH_SIZE: 100k) with
// its skew, the requests its varied pools, the writes its writes, all through the cluster's nginx
// front (straight to the instances, the connections shared among them, where nginx is missing).
// Every figure is measured in BENCH_RUNS runs (3) and printed with its spread and its goal. Settings: BENCH_SECONDS (5), BENCH_CONNECTIONS (20), BENCH_DATABASE_URL
// (else a PostgreSQL of its own).
import { spawn } from 'node:child_process'
import type { ChildProcess } from 'node:child_process'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import {
  clusterSettings,
  freePort,
  freshSchema,
  removeDir,
  root,
  startChatInstance,
  startPostgres,
  startRedis,
  stopChild,
  waitForPort,
} from '../../scripts/cluster/services.mjs'
import { hasNginx, startFront } from '../../scripts/cluster/front.mjs'
import { LIMIT_VARIABLES } from '../src/config.ts'
import { openDatabase } from '../src/db/database.ts'
import { migrateToLatest } from '../src/db/migrate.ts'
import { drawScene } from '../src/files/pictures.ts'
import { FileStore } from '../src/files/file-store.ts'
import { CONNECTIONS, measure } from './harness.ts'
import type { Figures } from './harness.ts'
import { cases } from './pools.ts'
import { seedBulk } from './seed-bulk.ts'
import { PER_SECOND, Writer, mixWritesIn } from './writes.ts'

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5)
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3))
const COUNTS = [1, 2, 4]
/** What more instances should give: their number times this share of one's throughput. */
const SCALING_GOAL = 0.75
const flag = process.argv.indexOf('--size')
const sizeText = (flag >= 0 ? process.argv[flag + 1] : process.env.BENCH_SIZE) ?? '100k'
const posts = Number(sizeText.replace(/k$/i, '000').replace(/m$/i, '000000'))
if (!Number.isSafeInteger(posts) || posts < 1_000) throw new Error(`not a size: ${sizeText}`)

const changedLimits = Object.values(LIMIT_VARIABLES)
  .filter((name) => process.env[name])
  .map((name) => `${name}=${process.env[name]}`)
const given = process.env.BENCH_DATABASE_URL
const ownPostgres = given ? null : await startPostgres()
const schema = await freshSchema(given ?? ownPostgres!.url)
const redis = await startRedis()
const dataDir = mkdtempSync(join(tmpdir(), 'vantry-bench-instances-'))
const settings = clusterSettings({ databaseUrl: schema.url, redisUrl: redis.url, dataDir })
const children: ChildProcess[] = []
const closers: (() => Promise<void>)[] = []

function backend(port: number, chatUrl: string, publicUrl: string): Promise<ChildProcess> {
  // As `npm start -w server` runs it: nothing but where it listens, its data and its peers set.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      ...settings,
      PORT: String(port),
      HOST: '127.0.0.1',
      CHAT_URL: chatUrl,
      PUBLIC_URL: publicUrl,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  children.push(child)
  return waitForPort(port, { child }).then(() => child)
}

const verdict = (meets: boolean) => (meets ? 'meets' : 'misses')
const spread = (values: number[], digits = 0) => {
  const low = Math.min(...values).toFixed(digits)
  const high = Math.max(...values).toFixed(digits)
  return low === high ? low : `${low}–${high}`
}

try {
  const instancePorts: number[] = []
  for (let i = 0; i < Math.max(...COUNTS); i++) instancePorts.push(await freePort())
  const publicUrl = `http://127.0.0.1:${instancePorts[0]}`

  // The world, written once through a connection of the benchmark's own.
  const seeding = await openDatabase({ databaseUrl: schema.url, sqliteFile: join(dataDir, 'unused.db') })
  await migrateToLatest(seeding.db, seeding.kind)
  const files = new FileStore(dataDir, `${publicUrl}/files`)
  files.prepare()
  const picture = files.newUploadName('png')
  writeFileSync(join(files.uploadsDir, picture), drawScene(1, 60, 80))
  const seedStart = performance.now()
  const world = await seedBulk(seeding.db, seeding.kind, {
    posts,
    pictureUrl: files.uploadUrl(picture),
    avatarUrl: files.defaultAvatarUrl(1),
    now: Date.now(),
  })
  await seeding.close()
  const seedS = Math.round((performance.now() - seedStart) / 1000)

  const chatPort = await freePort()
  children.push(await startChatInstance(settings, chatPort))
  const chatUrl = `http://127.0.0.1:${chatPort}`
  for (const port of instancePorts) await backend(port, chatUrl, publicUrl)
  // What the load is sent to for n instances: a front of its own before them, or the instances themselves.
  const targets = new Map<number, string[]>()
  for (const count of COUNTS) {
    const backends = instancePorts.slice(0, count)
    if (hasNginx()) {
      const front = await startFront({ backends, chats: [chatPort] })
      closers.push(() => front.close())
      targets.set(count, [`http://127.0.0.1:${front.port}`])
    } else
      targets.set(
        count,
        backends.map((port) => `http://127.0.0.1:${port}`),
      )
  }

  console.log(
    `\n=== backend instances on one PostgreSQL database and Redis: ${world.posts} posts, ${world.users} users, seeded in ${seedS} s; ` +
      `every instance as \`npm start\` ships it (${changedLimits.length > 0 ? `LIMITS CHANGED IN THE ENVIRONMENT: ${changedLimits.join(', ')}` : 'no limit changed'}); ` +
      `${CONNECTIONS} connections ${hasNginx() ? 'through an nginx front' : 'straight to the instances (no nginx here)'}; ` +
      `${RUNS} runs of ${SECONDS} s; writes: ${PER_SECOND.map(([method, rate]) => `${method} ${rate}/s`).join(', ')}`,
  )
  const all = cases(world)
  const keywords = all
    .find((item) => item.name === 'search')!
    .requests.map((request) => decodeURIComponent(request.path.split('keyword=')[1]))
  const writer = new Writer(targets.get(COUNTS.at(-1)!)![0], world, files.uploadUrl(picture), keywords)
  const stopWrites = mixWritesIn(writer)
  console.log(
    `\n| request | ${COUNTS.map((n) => `${n} instance${n > 1 ? 's' : ''} req/s | p99 ms`).join(' | ')} | ` +
      `${COUNTS.slice(1)
        .map((n) => `${n} / 1, goal ≥ ${(n * SCALING_GOAL).toFixed(1)}`)
        .join(' | ')} |`,
  )
  console.log(
    `|---|${COUNTS.map(() => '---|---|').join('')}${COUNTS.slice(1)
      .map(() => '---|')
      .join('')}`,
  )
  const misses: string[] = []
  for (const item of all) {
    const figures = new Map<number, Figures[]>()
    for (let run = 0; run < RUNS; run++) {
      for (const count of COUNTS) {
        await measure(targets.get(count)!, item.requests, 1)
        const measured = await measure(targets.get(count)!, item.requests, SECONDS)
        figures.set(count, [...(figures.get(count) ?? []), measured])
      }
    }
    const ones = figures.get(1)!
    const cells = COUNTS.map((count) => {
      const runs = figures.get(count)!
      return `${spread(runs.map((f) => f.rps))} | ${Math.max(...runs.map((f) => f.p99))}`
    })
    const scaling = COUNTS.slice(1).map((count) => {
      const ratios = figures.get(count)!.map((f, i) => f.rps / Math.max(1, ones[i].rps))
      const met = Math.min(...ratios) >= count * SCALING_GOAL
      if (!met) misses.push(`${item.label}: ${count} instances give ${spread(ratios, 2)}× one`)
      return `${spread(ratios, 2)}: ${verdict(met)}`
    })
    const errors = [...figures.values()].flat().reduce((sum, f) => sum + f.errors, 0)
    console.log(
      `| ${item.label} | ${cells.join(' | ')} | ${scaling.join(' | ')} |${errors ? ` errors ${errors}` : ''}`,
    )
  }
  await stopWrites()
  const failed = [...writer.figures].filter(([, f]) => f.failed > 0)
  for (const [kind, f] of failed) misses.push(`${kind}: ${f.failed} of ${f.count} writes failed`)
  console.log(
    misses.length === 0
      ? '\nevery figure meets its goal'
      : `\n${misses.length} figures miss:\n- ${misses.join('\n- ')}`,
  )
} finally {
  for (const close of closers) await close()
  await Promise.all(children.map((child) => stopChild(child)))
  await redis.stop()
  await schema.drop()
  await ownPostgres?.stop()
  removeDir(dataDir)
}
// Ends without waiting for timers still pending. By default the measurements take 3 × (2 + 8 + 8)
// = 54 s, so the 60 s timer from `backend` can still be running.
process.exit(0)
