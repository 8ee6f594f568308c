import { createHash, randomUUID, timingSafeEqual } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import { join, resolve } from 'node:path'
import type { Duplex } from 'node:stream'
import { CLOSE_RESTARTING, SOCKET_PATH } from '../protocol.ts'
import { trimTrailingSlashes } from '../trim-slashes.ts'
import { openDatabase, poolUse } from './db/database.ts'
import { ADMIN_PREFIX, AdminApi } from './http/admin.ts'
import { serveFile } from './http/files.ts'
import { sendJson } from './http/respond.ts'
import { DEFAULT_MAX_UPLOAD_BYTES, handleUpload, UPLOAD_PATH } from './http/upload.ts'
import { UploadTickets } from './http/upload-tickets.ts'
import { ChatCore } from './service/core.ts'
import { AloneCoordination } from './service/coordination.ts'
import { RedisCoordination } from './cluster/redis-coordination.ts'
import { RedisRateCounter, RedisSocketCounter } from './cluster/redis-limits.ts'
import { SignedTickets } from './cluster/signed-tickets.ts'
import { healthOf, publicHealth, type HealthReport } from './ops/health.ts'
import { jsonLog, type ChatLog } from './ops/log.ts'
import { ChatMetrics, METRICS_TYPE } from './ops/metrics.ts'
import { acceptedRequestId, REQUEST_ID_HEADER } from './ops/request-id.ts'
import { Redis } from 'ioredis'
import { loadState } from './store/load.ts'
import { FILES_PATH } from './views.ts'
import { SessionHub } from './ws/hub.ts'
import { LocalSockets } from './ws/local-sockets.ts'
import { SessionHandler } from './ws/sessions.ts'
import { pathOf } from './ws/socket-io.ts'
import { SocketPlacement, SOCKETS_BEFORE_WORKERS } from './ws/socket-placement.ts'
import { DEFAULT_CHAT_LIMITS, type ChatLimits } from './ws/rate-limits.ts'

export {
  DEFAULT_CHAT_LIMITS,
  CLOSE_RESTARTING,
  SOCKETS_BEFORE_WORKERS,
  type ChatLimits,
  type ChatLog,
  type HealthReport,
}

const CHAT_PATH = '/chat/'
/** The probes: under /chat/ for a service mounted in another server, at the root for one alone. */
const HEALTH_PATHS = new Set(['/chat/healthz', '/healthz'])
const READY_PATHS = new Set(['/chat/readyz', '/readyz'])

export interface ChatServiceOptions {
  appId: number
  /** Signs and verifies user signatures. */
  secret: string
  /** Expected in the X-Admin-Key header of admin requests. */
  adminKey: string
  /** SQLite file and uploaded pictures. @default "./data" */
  dataDir?: string
  /** PostgreSQL instead of SQLite; pictures still go to dataDir. */
  databaseUrl?: string
  /**
   * Redis, for running as one of several instances on the same PostgreSQL database (needs
   * databaseUrl, and a dataDir all instances share for the pictures): changes reach every
   * instance through it, and upload tickets and rate counters live in it.
   */
  redisUrl?: string
  /** Put before every Redis key and channel name, so that separate systems can share one server. @default "vantry:" */
  redisPrefix?: string
  /** Public address of this service, put in front of uploaded pictures' paths. @default "" (paths stay relative) */
  publicUrl?: string
  /** @default 10485760 (10 MiB) */
  maxUploadBytes?: number
  /**
   * Child processes that own the client sockets, for many connections at once, started with the
   * service; 0 keeps every socket in this process. Left out, half the cores (1 to 4) start by
   * themselves once this process holds SOCKETS_BEFORE_WORKERS (64) sockets, and take the sockets
   * that come after. A handed socket no longer counts among the HTTP server's connections, so the
   * server's close waits only for the requests of this process. @default automatic
   */
  socketWorkers?: number
  /** Limits on messages and picture uploads; see ws/rate-limits.ts. @default DEFAULT_CHAT_LIMITS */
  limits?: Partial<ChatLimits>
  /** Receives log lines; signatures and keys are never part of them. @default JSON lines on standard output */
  logger?: ChatLog
  /** An admin request slower than this is logged. @default 1000 */
  slowRequestMs?: number
  /** The process's own metrics (event-loop delay, memory) with the service's, for a service running alone. */
  processMetrics?: boolean
}

export interface ChatService {
  /** True when the path is the chat service's and it has answered the request. */
  handleRequest(req: IncomingMessage, res: ServerResponse): boolean
  /** True for the chat socket path, which it then takes over. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean
  /** Whether it should be given sockets and requests: its database and Redis answer, it is not shutting down. */
  health(): Promise<HealthReport>
  /** Its metrics in Prometheus' text format. */
  metrics(): Promise<string>
  /**
   * For a shutdown: refuses new sockets, answers the operations under way and closes every socket
   * with CLOSE_RESTARTING (its client connects again at once); resolves when none is left or after `ms`.
   */
  drain(ms: number): Promise<void>
  close(): Promise<void>
}

export async function createChatService(options: ChatServiceOptions): Promise<ChatService> {
  if (!options.secret) throw new Error('the chat service needs a signature secret')
  const log = options.logger ?? jsonLog
  const dataDir = resolve(options.dataDir ?? './data')
  const filesDir = join(dataDir, 'chat-files')
  mkdirSync(filesDir, { recursive: true, mode: 0o700 })
  const publicUrl = trimTrailingSlashes(options.publicUrl ?? '')

  if (options.redisUrl && !options.databaseUrl)
    throw new Error('several chat instances share a PostgreSQL database: set databaseUrl with redisUrl')
  const db = await openDatabase({
    dataDir,
    databaseUrl: options.databaseUrl,
    onConnectionError: (error) =>
      log(`chat: a database connection broke: ${error.message}`, { level: 'warn' }),
  })
  let shared: SharedParts | null = null
  // Told when the change channel comes back after a drop; the core exists by then.
  const started: { core?: ChatCore } = {}
  try {
    if (options.redisUrl && options.databaseUrl) {
      shared = await startShared(
        options.redisUrl,
        options.databaseUrl,
        options.redisPrefix ?? 'vantry:',
        options.secret,
        log,
        () => started.core?.reloadAll() ?? Promise.resolve(),
      )
    }
  } catch (error) {
    await db.destroy()
    throw error
  }
  const state = await loadState(db)
  const hub = new SessionHub()
  const core = new ChatCore(db, state, hub, publicUrl, shared?.coordination ?? new AloneCoordination(), log)
  started.core = core
  const tickets = shared?.tickets ?? new UploadTickets()
  const admin = new AdminApi(core, options.adminKey, log)
  let draining = false
  // Set once the sessions exist; the metrics read them only when asked.
  const parts: { sessions?: SessionHandler } = {}
  const metrics = new ChatMetrics(
    {
      openSockets: () => parts.sessions?.openSessions ?? 0,
      signedIn: () => hub.signedIn,
      pools: () => ({ main: poolUse(db), locks: shared?.coordination.lockPoolUse }),
      redisUp: () => (shared ? shared.fast.status === 'ready' : undefined),
    },
    { processMetrics: options.processMetrics },
  )
  core.onDelivered = (sockets, sentAt) => metrics.delivered(sockets, sentAt)
  const sessions = new SessionHandler({
    appId: options.appId,
    secret: options.secret,
    core,
    hub,
    tickets,
    counter: shared?.counter,
    sockets: shared?.sockets,
    limits: {
      messagesPerSecond: options.limits?.messagesPerSecond ?? DEFAULT_CHAT_LIMITS.messagesPerSecond,
      uploadsPerHour: options.limits?.uploadsPerHour ?? DEFAULT_CHAT_LIMITS.uploadsPerHour,
      socketsPerUser: options.limits?.socketsPerUser ?? DEFAULT_CHAT_LIMITS.socketsPerUser,
    },
    log,
    onRefused: (limit) => metrics.refused(limit),
  })
  parts.sessions = sessions
  const local = new LocalSockets(sessions, log)
  let placement: SocketPlacement
  try {
    placement = await SocketPlacement.start(local, sessions, options.socketWorkers, log)
  } catch (error) {
    await local.close()
    await shared?.close()
    await db.destroy()
    throw error
  }
  const upload = {
    writes: core.writes,
    tickets,
    filesDir,
    publicUrl,
    maxBytes: options.maxUploadBytes ?? DEFAULT_MAX_UPLOAD_BYTES,
    log,
  }

  const slowMs = options.slowRequestMs ?? 1000
  const answer = (
    res: ServerResponse,
    path: string,
    requestId: string,
    work: Promise<void>,
    { waits = false } = {},
  ) => {
    const started = performance.now()
    return work
      .catch((error: unknown) => {
        log(
          `chat: request failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
          {
            level: 'error',
            requestId,
            path,
          },
        )
        if (!res.headersSent) sendJson(res, 500, { code: 60000, message: 'internal error' })
        else res.destroy()
      })
      .finally(() => {
        const ms = Math.round(performance.now() - started)
        if (ms > slowMs && !waits)
          log('chat: slow request', { level: 'warn', requestId, path, ms, status: res.statusCode })
      })
  }
  const health = () =>
    healthOf({
      db,
      redis: shared
        ? { commands: shared.fast, changesStatus: () => shared!.coordination.changesStatus }
        : undefined,
      draining: () => draining,
    })

  let closed = false
  return {
    handleRequest(req, res) {
      const path = pathOf(req)
      const requestId = acceptedRequestId(req.headers[REQUEST_ID_HEADER]) ?? randomUUID()
      if (path.startsWith(CHAT_PATH)) res.setHeader(REQUEST_ID_HEADER, requestId)
      if (path === UPLOAD_PATH) void answer(res, path, requestId, handleUpload(req, res, upload))
      else if (path.startsWith(ADMIN_PREFIX))
        void answer(res, path, requestId, admin.handle(req, res, path, requestId), {
          waits: admin.isLongPoll(path),
        })
      else if (path.startsWith(FILES_PATH))
        void answer(res, path, requestId, serveFile(req, res, path, filesDir))
      else if (HEALTH_PATHS.has(path)) sendJson(res, 200, { status: 'ok' })
      else if (READY_PATHS.has(path))
        void answer(
          res,
          path,
          requestId,
          health().then((report) => sendJson(res, report.ready ? 200 : 503, publicHealth(report))),
        )
      else if (path === SOCKET_PATH)
        sendJson(res, 426, { code: 60001, message: 'this address takes WebSocket connections' })
      else return false
      return true
    },
    handleUpgrade(req, socket, head) {
      if (pathOf(req) !== SOCKET_PATH) return false
      if (draining) {
        socket.end('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Length: 0\r\n\r\n')
        return true
      }
      placement.upgrade(req, socket, head)
      return true
    },
    health,
    metrics: () => metrics.registry.metrics(),
    async drain(ms) {
      draining = true
      await sessions.drain(ms)
    },
    async close() {
      if (closed) return
      closed = true
      draining = true
      core.pushes.close()
      await Promise.all([local.close(), placement.close()])
      await shared?.close()
      await db.destroy()
    },
  }
}

interface SharedParts {
  coordination: RedisCoordination
  tickets: SignedTickets
  counter: RedisRateCounter
  sockets: RedisSocketCounter
  /** The connection for short-lived state: it fails at once while Redis is away. */
  fast: Redis
  close(): Promise<void>
}

/** Resolves once the connection is up (it connects by itself). */
function connected(redis: Redis): Promise<void> {
  if (redis.status === 'ready') return Promise.resolve()
  return new Promise((resolve, reject) => {
    redis.once('ready', () => resolve())
    redis.once('end', () => reject(new Error('Redis closed the connection')))
  })
}

async function startShared(
  redisUrl: string,
  databaseUrl: string,
  prefix: string,
  secret: string,
  log: ChatLog,
  onResubscribed: () => Promise<void>,
): Promise<SharedParts> {
  // Changes wait while the connection is down (ioredis queues them), so that the other instances
  // hear them when Redis is back; the counters and tickets go on without Redis instead.
  // Commands asked for in the same turn of the event loop travel together.
  const redis = new Redis(redisUrl, {
    maxRetriesPerRequest: null,
    enableAutoPipelining: true,
    // Back within a second of Redis: tries at most a second apart.
    retryStrategy: (tries: number) => Math.min(tries * 100, 1000),
  })
  const fast = redis.duplicate({ enableOfflineQueue: false, maxRetriesPerRequest: 0 })
  let lastError = ''
  const heard = (error: Error) => {
    // One line per kind of failure, not one per try to connect again.
    if (error.message === lastError) return
    lastError = error.message
    log(`chat: redis: ${error.message}`, { level: 'warn' })
  }
  redis.on('error', heard)
  fast.on('error', heard)
  redis.on('ready', () => (lastError = ''))
  let started: RedisCoordination | undefined
  try {
    await connected(fast)
    const coordination = await RedisCoordination.start({ redis, databaseUrl, prefix, onResubscribed, log })
    started = coordination
    const sockets = await RedisSocketCounter.start(fast, prefix, coordination.instance, log)
    return {
      coordination,
      tickets: new SignedTickets(secret, fast, prefix),
      counter: new RedisRateCounter(fast, prefix),
      sockets,
      fast,
      async close() {
        await sockets.close()
        await coordination.close()
        redis.disconnect()
        fast.disconnect()
      },
    }
  } catch (error) {
    await started?.close()
    redis.disconnect()
    fast.disconnect()
    throw error
  }
}

export interface ChatServer {
  server: Server
  service: ChatService
  /** The port it listens on, useful when asked for port 0. */
  port: number
  /**
   * A clean stop: takes no more connections and reports unready, lets the sockets go with
   * CLOSE_RESTARTING once their operations are answered, waits for the requests under way, and closes;
   * within `graceMs`, after which what is left is cut off.
   */
  shutDown(graceMs: number): Promise<void>
  close(): Promise<void>
}

/** The share of a shutdown's grace period the sockets get to go by themselves. */
const DRAIN_SHARE = 0.6

/** Whether the request carries the metrics token, compared in constant time. */
export function carriesToken(req: IncomingMessage, token: string): boolean {
  const header = req.headers.authorization ?? ''
  const given = header.startsWith('Bearer ') ? header.slice(7) : ''
  const digest = (text: string) => createHash('sha256').update(text).digest()
  return given !== '' && timingSafeEqual(digest(given), digest(token))
}

/**
 * Runs the chat service as its own HTTP server, with its process's metrics. `/metrics` answers with
 * the bearer `metricsToken` (unset: not there); /healthz and /readyz are answered to anyone.
 */
export async function startChatServer(
  options: ChatServiceOptions & { port: number; host?: string; metricsToken?: string },
): Promise<ChatServer> {
  const { port, host = '127.0.0.1', metricsToken, ...serviceOptions } = options
  const service = await createChatService({ processMetrics: true, ...serviceOptions })
  const server = createServer((req, res) => {
    if (pathOf(req) === '/metrics' && req.method === 'GET') {
      if (!metricsToken || !carriesToken(req, metricsToken))
        return sendJson(res, 404, { code: 60001, message: 'not found' })
      void service.metrics().then((text) => {
        res.writeHead(200, { 'content-type': METRICS_TYPE })
        res.end(text)
      })
      return
    }
    if (!service.handleRequest(req, res)) sendJson(res, 404, { code: 60001, message: 'not found' })
  })
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    if (!service.handleUpgrade(req, socket, head)) socket.destroy()
  })
  server.on('clientError', (_error, socket) => socket.destroy())
  try {
    await new Promise<void>((resolveListen, reject) => {
      server.once('error', reject)
      server.listen(port, host, () => resolveListen())
    })
  } catch (error) {
    await service.close()
    throw error
  }
  const address = server.address()
  let closing: Promise<void> | undefined
  const close = () => {
    // The server stops taking connections first; the sockets the service holds go with it.
    closing ??= (async () => {
      const closed = new Promise<void>((resolveClose) => server.close(() => resolveClose()))
      server.closeAllConnections()
      await service.close()
      await closed
    })()
    return closing
  }
  return {
    server,
    service,
    port: typeof address === 'object' && address ? address.port : port,
    async shutDown(graceMs) {
      // No new connection from here: the front sends the clients that come back to another instance.
      const idle = new Promise<void>((resolveClose) => server.close(() => resolveClose()))
      server.closeIdleConnections()
      await service.drain(graceMs * DRAIN_SHARE)
      // Requests under way finish, up to what is left of the grace period; a keep-alive connection
      // whose request ends meanwhile is closed at once rather than after its idle time.
      const sweep = setInterval(() => server.closeIdleConnections(), 100)
      let rest: NodeJS.Timeout | undefined
      const late = new Promise(
        (resolveWait) => (rest = setTimeout(resolveWait, graceMs * (1 - DRAIN_SHARE) - 100)),
      )
      await Promise.race([idle, late])
      clearInterval(sweep)
      clearTimeout(rest)
      await close()
    },
    close,
  }
}
