#!/usr/bin/env node
// A local cluster from Debian's packages, no container runtime: PostgreSQL, Redis, two chat
// instances, two backend instances and nginx in front, all on loopback, for trying the system on
// "several machines" and for its tests. Ctrl-C stops every part.
//
//   node scripts/cluster.mjs [--port 8080] [--chat 2] [--backends 2] [--no-demo]
//
// DATABASE_URL and REDIS_URL, when set, are used instead of starting a PostgreSQL or a Redis.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import { startFront } from './cluster/front.mjs'
import {
  clusterSettings,
  freePort,
  removeDir,
  root,
  startBackendInstance,
  startChatInstance,
  startPostgres,
  startRedis,
  stopChild,
} from './cluster/services.mjs'

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: process.env.PORT ?? '8080' },
    chat: { type: 'string', default: '2' },
    backends: { type: 'string', default: '2' },
    'no-demo': { type: 'boolean', default: false },
  },
})

const stops = []
async function stopAll() {
  for (const stop of stops.reverse()) await stop().catch(() => undefined)
}

try {
  if (!existsSync(join(root, 'app/dist/index.html'))) {
    console.log('building the app…')
    spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' })
  }
  let databaseUrl = process.env.DATABASE_URL
  if (!databaseUrl) {
    const postgres = await startPostgres()
    stops.push(() => postgres.stop())
    databaseUrl = postgres.url
    console.log(`PostgreSQL on ${new URL(databaseUrl).port}`)
  }
  let redisUrl = process.env.REDIS_URL
  if (!redisUrl) {
    const redis = await startRedis()
    stops.push(() => redis.stop())
    redisUrl = redis.url
    console.log(`Redis on ${new URL(redisUrl).port}`)
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'vantry-cluster-'))
  stops.push(async () => removeDir(dataDir))
  const settings = clusterSettings({ databaseUrl, redisUrl, dataDir })
  const port = Number(values.port)
  const publicUrl = `http://localhost:${port}`

  const chatPorts = []
  for (let i = 0; i < Number(values.chat); i++) {
    const chatPort = await freePort()
    const child = await startChatInstance(settings, chatPort, { PUBLIC_URL: publicUrl })
    stops.push(() => stopChild(child))
    chatPorts.push(chatPort)
    console.log(`chat instance ${i + 1} on ${chatPort} (pid ${child.pid})`)
  }
  const backendPorts = await Promise.all(Array.from({ length: Number(values.backends) }, () => freePort()))
  const front = await startFront({ port, backends: backendPorts, chats: chatPorts })
  stops.push(() => front.close())
  console.log(`nginx on ${port} (pid ${front.child.pid}, logs in ${front.dir})`)
  for (const [i, backendPort] of backendPorts.entries()) {
    // The first one seeds an empty database; the others start on what it wrote.
    const demo = i === 0 && !values['no-demo'] ? { DEMO: '1' } : {}
    const child = await startBackendInstance(settings, backendPort, {
      chatUrl: `http://127.0.0.1:${port}`,
      publicUrl,
      extra: demo,
      output: 'inherit',
    })
    stops.push(() => stopChild(child))
    console.log(`backend instance ${i + 1} on ${backendPort} (pid ${child.pid})`)
  }
  console.log(`\nVantry on ${publicUrl}; Ctrl-C stops the cluster`)
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.once(signal, () => {
      console.log('\nstopping…')
      void stopAll().then(() => process.exit(0))
    })
  }
} catch (error) {
  console.error(error instanceof Error ? error.message : error)
  await stopAll()
  process.exit(1)
}
