// Backend throughput with two instances against one, on the same PostgreSQL database and Redis, the
// same load through the cluster's nginx front on both sides (only the number of instances behind it
// differs).
// Every instance runs as shipped (info logging, compression), the chat service as its own instance.
// Settings: BENCH_SECONDS, BENCH_CONNECTIONS, BENCH_DATABASE_URL (else TEST_DATABASE_URL, else a
// PostgreSQL of its own).

import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import autocannon from 'autocannon'
import { startFront } from '../../scripts/cluster/front.mjs'
import {
  clusterSettings,
  freePort,
  freshSchema,
  root,
  startChatInstance,
  startPostgres,
  startRedis,
  stopChild,
  waitForPort,
} from '../../scripts/cluster/services.mjs'

const SECONDS = Number(process.env.BENCH_SECONDS ?? 8)
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 40)

const given = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL
const ownPostgres = given ? null : await startPostgres()
const schema = await freshSchema(given ?? ownPostgres!.url)
const redis = await startRedis()
const dataDir = mkdtempSync(join(tmpdir(), 'vantry-bench-instances-'))
const settings = clusterSettings({ databaseUrl: schema.url, redisUrl: redis.url, dataDir })
const children: ChildProcess[] = []
const closers: (() => Promise<void>)[] = []

function backend(port: number, chatUrl: string, demo: boolean): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      ...settings,
      PORT: String(port),
      HOST: '127.0.0.1',
      CHAT_URL: chatUrl,
      ...(demo ? { DEMO: '1' } : {}),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  children.push(child)
  const seeded = new Promise<void>((resolve) => {
    createInterface({ input: child.stdout! }).on('line', (line) => {
      if (line.includes('demo data seeded')) resolve()
    })
  })
  return waitForPort(port, { child })
    .then(() =>
      demo ? Promise.race([seeded, new Promise((resolve) => setTimeout(resolve, 60_000))]) : undefined,
    )
    .then(() => child)
}

interface Figures {
  rps: number
  p99: number
  errors: number
}

async function measure(url: string, duration = SECONDS): Promise<Figures> {
  const result = await autocannon({ url, connections: CONNECTIONS, duration })
  return {
    rps: Math.round(result.requests.average),
    p99: result.latency.p99,
    errors: result.errors + result.non2xx,
  }
}

try {
  const chatPort = await freePort()
  children.push(await startChatInstance(settings, chatPort))
  const [first, second] = [await freePort(), await freePort()]
  await backend(first, `http://127.0.0.1:${chatPort}`, true)
  await backend(second, `http://127.0.0.1:${chatPort}`, false)
  const frontOfOne = await startFront({ backends: [first], chats: [chatPort] })
  const frontOfTwo = await startFront({ backends: [first, second], chats: [chatPort] })
  closers.push(
    () => frontOfOne.close(),
    () => frontOfTwo.close(),
  )

  const paths: [string, string][] = [
    ['everybody feed, page 1', '/api/ignore/tb-user-dynamic/userDynamicPage?pageNum=1&pageSize=10'],
    ['post detail', '/api/ignore/tb-user-dynamic/queryById?id=3'],
    ['hot posts', '/api/ignore/tb-user-dynamic/hotPage'],
  ]
  console.log(
    `\n=== backend instances on one PostgreSQL database (demo data), ${CONNECTIONS} connections, ${SECONDS} s each`,
  )
  console.log('| request | one instance req/s | p99 ms | two instances req/s | p99 ms | two / one |')
  console.log('|---|---|---|---|---|---|')
  for (const [label, path] of paths) {
    await measure(`http://127.0.0.1:${frontOfTwo.port}${path}`, 2) // warm-up of both instances, not counted
    const one = await measure(`http://127.0.0.1:${frontOfOne.port}${path}`)
    const two = await measure(`http://127.0.0.1:${frontOfTwo.port}${path}`)
    const errors = one.errors || two.errors ? ` errors ${one.errors}/${two.errors}` : ''
    console.log(
      `| ${label} | ${one.rps} | ${one.p99} | ${two.rps} | ${two.p99} | ${(two.rps / one.rps).toFixed(2)} |${errors}`,
    )
  }
} finally {
  for (const close of closers) await close()
  await Promise.all(children.map((child) => stopChild(child)))
  await redis.stop()
  await schema.drop()
  await ownPostgres?.stop()
  rmSync(dataDir, { recursive: true, force: true })
}
process.exit(0)
