// The parts of a local cluster, each a child process on a free loopback port: PostgreSQL and Redis
// from Debian's packages, chat and backend instances of this repository, and the proxy in front.
// Used by scripts/cluster.mjs, the cluster tests and the benchmarks.
import { spawn, spawnSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { createServer, connect } from 'node:net'
import { tmpdir, userInfo } from 'node:os'
import { join, resolve } from 'node:path'

export const root = resolve(import.meta.dirname, '../..')

/** A port nobody listens on right now. */
export function freePort() {
  return new Promise((resolvePort, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => resolvePort(port))
    })
  })
}

const sleep = (ms) => new Promise((done) => setTimeout(done, ms))

/** Waits until something answers on the port (the process may still be starting). */
export async function waitForPort(port, { timeoutMs = 60_000, child } = {}) {
  const until = Date.now() + timeoutMs
  while (Date.now() < until) {
    if (child && child.exitCode !== null)
      throw new Error(`${child.spawnargs.join(' ')} exited with ${child.exitCode}`)
    const open = await new Promise((answer) => {
      const socket = connect(port, '127.0.0.1')
      socket.once('connect', () => {
        socket.destroy()
        answer(true)
      })
      socket.once('error', () => answer(false))
    })
    if (open) return
    await sleep(100)
  }
  throw new Error(`nothing listens on port ${port} after ${timeoutMs} ms`)
}

/** Ends a child process and waits for it; SIGKILL when `hard` (an instance that dies). */
export function stopChild(child, hard = false) {
  if (!child || child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((done) => {
    child.once('exit', () => done())
    child.kill(hard ? 'SIGKILL' : 'SIGTERM')
    if (!hard) setTimeout(() => child.kill('SIGKILL'), 10_000).unref()
  })
}

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { encoding: 'utf8', ...options })
  if (result.status !== 0)
    throw new Error(`${command} ${args.join(' ')} failed: ${result.stderr || result.stdout}`)
  return result.stdout
}

/**
 * Redis without persistence, on its own port; `stop()` ends it and removes its folder. `halt()` and
 * `resume()` stop it and start it again on the same port (empty, as a Redis without persistence
 * comes back), for tests of an outage.
 */
export async function startRedis({ port } = {}) {
  const redisPort = port ?? (await freePort())
  const dir = mkdtempSync(join(tmpdir(), 'vantry-redis-'))
  const launch = async () => {
    const started = spawn(
      'redis-server',
      ['--port', String(redisPort), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--dir', dir],
      { stdio: 'ignore' },
    )
    await waitForPort(redisPort, { child: started, timeoutMs: 15_000 })
    return started
  }
  let child = await launch()
  return {
    url: `redis://127.0.0.1:${redisPort}`,
    get child() {
      return child
    },
    halt: () => stopChild(child),
    async resume() {
      child = await launch()
    },
    async stop() {
      await stopChild(child)
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

export function hasRedis() {
  return spawnSync('redis-server', ['--version'], { stdio: 'ignore' }).status === 0
}

function postgresBin() {
  const base = '/usr/lib/postgresql'
  if (!existsSync(base)) throw new Error('PostgreSQL is not installed (apt-get install postgresql)')
  const version = readdirSync(base)
    .sort((a, b) => Number(a) - Number(b))
    .at(-1)
  return join(base, version, 'bin')
}

/**
 * A PostgreSQL server of its own in a temporary folder, with a generated password. As root it runs
 * as the postgres user, which PostgreSQL insists on. Tests skip the disk flushes; `durable` keeps
 * them, for benchmarks whose commits must cost what they cost in production.
 */
export async function startPostgres({ port, durable = false } = {}) {
  const bin = postgresBin()
  const pgPort = port ?? (await freePort())
  const dir = mkdtempSync(join(tmpdir(), 'vantry-pg-'))
  const data = join(dir, 'data')
  const password = randomBytes(18).toString('base64url')
  const passwordFile = join(dir, 'password')
  writeFileSync(passwordFile, password, { mode: 0o600 })
  const asRoot = userInfo().uid === 0
  const wrap = (command, args) =>
    asRoot ? ['runuser', ['-u', 'postgres', '--', command, ...args]] : [command, args]
  if (asRoot) {
    chmodSync(dir, 0o700)
    const ids = run('id', ['-u', 'postgres']).trim()
    const gid = run('id', ['-g', 'postgres']).trim()
    chownSync(dir, Number(ids), Number(gid))
    chownSync(passwordFile, Number(ids), Number(gid))
  }
  run(
    ...wrap(join(bin, 'initdb'), [
      '-D',
      data,
      '-U',
      'vantry',
      '--pwfile',
      passwordFile,
      '-A',
      'scram-sha-256',
      '--no-sync',
      '-E',
      'UTF8',
    ]),
  )
  const [command, args] = wrap(join(bin, 'postgres'), [
    '-D',
    data,
    '-p',
    String(pgPort),
    '-k',
    dir,
    '-c',
    'listen_addresses=127.0.0.1',
    '-c',
    `fsync=${durable ? 'on' : 'off'}`,
    '-c',
    'max_connections=300',
  ])
  const launch = async () => {
    const started = spawn(command, args, { stdio: 'ignore' })
    await waitForPort(pgPort, { child: started, timeoutMs: 30_000 })
    return started
  }
  let child = await launch()
  const url = `postgres://vantry:${password}@127.0.0.1:${pgPort}/postgres`
  return {
    url,
    get child() {
      return child
    },
    /** A fast shutdown (every session ended, as a restart or a failover does), then a start. */
    async restart() {
      const exited = new Promise((done) => child.once('exit', () => done()))
      // Signalled through pg_ctl: as root the server runs under runuser, which passes no signal on.
      run(...wrap(join(bin, 'pg_ctl'), ['stop', '-D', data, '-m', 'fast', '-w']))
      await exited
      child = await launch()
    },
    async stop() {
      await stopChild(child)
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** A fresh schema in the database of `url`, and the connection text that works in it. */
export async function freshSchema(url, name = `cluster_${randomBytes(4).toString('hex')}`) {
  const { default: pg } = await import('pg')
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  await client.query(`CREATE SCHEMA ${name}`)
  await client.end()
  const inSchema = new URL(url)
  inSchema.searchParams.set('options', `-c search_path=${name}`)
  return {
    url: inSchema.toString(),
    async drop() {
      const cleanup = new pg.Client({ connectionString: url })
      await cleanup.connect()
      await cleanup.query(`DROP SCHEMA IF EXISTS ${name} CASCADE`)
      await cleanup.end()
    },
  }
}

/** The settings every instance of one system shares. */
export function clusterSettings({ databaseUrl, redisUrl, dataDir }) {
  return {
    DATABASE_URL: databaseUrl,
    REDIS_URL: redisUrl,
    DATA_DIR: dataDir,
    CHAT_APP_ID: '1400000001',
    CHAT_SECRET: randomBytes(24).toString('base64url'),
    CHAT_ADMIN_KEY: randomBytes(24).toString('base64url'),
  }
}

/** Starts `node --import tsx <file>` from the repository with the settings, once its port answers. */
export async function startNode(file, { port, env, output = 'ignore' }) {
  const child = spawn(process.execPath, ['--import', 'tsx', file], {
    cwd: root,
    env: { ...process.env, ...env, PORT: String(port) },
    stdio: ['ignore', output, output],
  })
  await waitForPort(port, { child })
  return child
}

/** A chat instance on its own (`npm start -w chat`). Pictures go to DATA_DIR/chat, shared by all. */
export function startChatInstance(settings, port, extra = {}) {
  return startNode('chat/src/main.ts', {
    port,
    env: { ...settings, DATA_DIR: join(settings.DATA_DIR, 'chat'), HOST: '127.0.0.1', ...extra },
  })
}

/** A backend instance that reaches the chat service through `chatUrl`. */
export function startBackendInstance(settings, port, { chatUrl, publicUrl, extra = {}, output } = {}) {
  return startNode('server/src/main.ts', {
    port,
    output,
    env: {
      ...settings,
      HOST: '127.0.0.1',
      CHAT_URL: chatUrl,
      PUBLIC_URL: publicUrl,
      TRUST_PROXY: '127.0.0.1',
      LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
      ...extra,
    },
  })
}

export function removeDir(dir) {
  rmSync(dir, { recursive: true, force: true })
}
