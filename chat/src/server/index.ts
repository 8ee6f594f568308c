import { mkdirSync } from 'node:fs'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import { join, resolve } from 'node:path'
import type { Duplex } from 'node:stream'
import { SOCKET_PATH } from '../protocol.ts'
import { trimTrailingSlashes } from '../trim-slashes.ts'
import { openDatabase } from './db/database.ts'
import { ADMIN_PREFIX, AdminApi } from './http/admin.ts'
import { serveFile } from './http/files.ts'
import { sendJson } from './http/respond.ts'
import { DEFAULT_MAX_UPLOAD_BYTES, handleUpload, UPLOAD_PATH } from './http/upload.ts'
import { UploadTickets } from './http/upload-tickets.ts'
import { ChatCore } from './service/core.ts'
import { AloneCoordination } from './service/coordination.ts'
import { RedisCoordination } from './cluster/redis-coordination.ts'
import { RedisRateCounter, RedisSocketCounter, RedisTickets } from './cluster/redis-limits.ts'
import { Redis } from 'ioredis'
import { loadState } from './store/load.ts'
import { FILES_PATH } from './views.ts'
import { SessionHub } from './ws/hub.ts'
import { LocalSockets } from './ws/local-sockets.ts'
import { SessionHandler } from './ws/sessions.ts'
import { pathOf } from './ws/socket-io.ts'
import { SocketWorkers } from './ws/socket-workers.ts'
import { DEFAULT_CHAT_LIMITS, type ChatLimits } from './ws/rate-limits.ts'

export { DEFAULT_CHAT_LIMITS, type ChatLimits }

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
   * Child processes that own the client sockets, for many connections at once; 0 keeps every socket
   * in this process. With workers, start closing the HTTP server before calling close(): Node counts
   * the handed-over sockets through the workers. @default 0
   */
  socketWorkers?: number
  /** Limits on messages and picture uploads; see ws/rate-limits.ts. @default DEFAULT_CHAT_LIMITS */
  limits?: Partial<ChatLimits>
  /** Receives log lines; signatures and keys are never part of them. @default console.log */
  logger?: (line: string) => void
}

export interface ChatService {
  /** True when the path is the chat service's and it has answered the request. */
  handleRequest(req: IncomingMessage, res: ServerResponse): boolean
  /** True for the chat socket path, which it then takes over. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean
  close(): Promise<void>
}

export async function createChatService(options: ChatServiceOptions): Promise<ChatService> {
  if (!options.secret) throw new Error('the chat service needs a signature secret')
  const log = options.logger ?? ((line: string) => console.log(line))
  const dataDir = resolve(options.dataDir ?? './data')
  const filesDir = join(dataDir, 'chat-files')
  mkdirSync(filesDir, { recursive: true, mode: 0o700 })
  const publicUrl = trimTrailingSlashes(options.publicUrl ?? '')

  if (options.redisUrl && !options.databaseUrl)
    throw new Error('several chat instances share a PostgreSQL database: set databaseUrl with redisUrl')
  const db = await openDatabase({ dataDir, databaseUrl: options.databaseUrl })
  let shared: SharedParts | null = null
  // Told when the change channel comes back after a drop; the core exists by then.
  const started: { core?: ChatCore } = {}
  try {
    if (options.redisUrl && options.databaseUrl) {
      shared = await startShared(
        options.redisUrl,
        options.databaseUrl,
        options.redisPrefix ?? 'vantry:',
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
  const core = new ChatCore(db, state, hub, publicUrl, shared?.coordination ?? new AloneCoordination())
  started.core = core
  const tickets = shared?.tickets ?? new UploadTickets()
  const admin = new AdminApi(core, options.adminKey, log)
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
  })
  const local = new LocalSockets(sessions, log)
  let workers: SocketWorkers | null = null
  try {
    if (options.socketWorkers) workers = await SocketWorkers.start(options.socketWorkers, sessions, log)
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

  const answer = (res: ServerResponse, work: Promise<void>) =>
    work.catch((error: unknown) => {
      log(`chat: request failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`)
      if (!res.headersSent) sendJson(res, 500, { code: 60000, message: 'internal error' })
      else res.destroy()
    })

  let closed = false
  return {
    handleRequest(req, res) {
      const path = pathOf(req)
      if (path === UPLOAD_PATH) void answer(res, handleUpload(req, res, upload))
      else if (path.startsWith(ADMIN_PREFIX)) void answer(res, admin.handle(req, res, path))
      else if (path.startsWith(FILES_PATH)) void answer(res, serveFile(req, res, path, filesDir))
      else if (path === SOCKET_PATH)
        sendJson(res, 426, { code: 60001, message: 'this address takes WebSocket connections' })
      else return false
      return true
    },
    handleUpgrade(req, socket, head) {
      if (pathOf(req) !== SOCKET_PATH) return false
      if (!workers?.upgrade(req, socket, head)) local.upgrade(req, socket, head)
      return true
    },
    async close() {
      if (closed) return
      closed = true
      core.pushes.close()
      await Promise.all([local.close(), workers?.close()])
      await shared?.close()
      await db.destroy()
    },
  }
}

interface SharedParts {
  coordination: RedisCoordination
  tickets: RedisTickets
  counter: RedisRateCounter
  sockets: RedisSocketCounter
  close(): Promise<void>
}

async function startShared(
  redisUrl: string,
  databaseUrl: string,
  prefix: string,
  log: (line: string) => void,
  onResubscribed: () => Promise<void>,
): Promise<SharedParts> {
  // Commands wait while the connection is down (ioredis queues them) rather than failing at once.
  const redis = new Redis(redisUrl, { maxRetriesPerRequest: null })
  redis.on('error', (error: Error) => log(`chat: redis: ${error.message}`))
  let started: RedisCoordination | undefined
  try {
    const coordination = await RedisCoordination.start({ redis, databaseUrl, prefix, onResubscribed, log })
    started = coordination
    const sockets = await RedisSocketCounter.start(redis, prefix, coordination.instance, log)
    return {
      coordination,
      tickets: new RedisTickets(redis, prefix),
      counter: new RedisRateCounter(redis, prefix),
      sockets,
      async close() {
        await sockets.close()
        await coordination.close()
        redis.disconnect()
      },
    }
  } catch (error) {
    await started?.close()
    redis.disconnect()
    throw error
  }
}

export interface ChatServer {
  server: Server
  service: ChatService
  /** The port it listens on, useful when asked for port 0. */
  port: number
  close(): Promise<void>
}

/** Runs the chat service as its own HTTP server. */
export async function startChatServer(
  options: ChatServiceOptions & { port: number; host?: string },
): Promise<ChatServer> {
  const { port, host = '127.0.0.1', ...serviceOptions } = options
  const service = await createChatService(serviceOptions)
  const server = createServer((req, res) => {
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
  return {
    server,
    service,
    port: typeof address === 'object' && address ? address.port : port,
    async close() {
      // Sockets handed to socket workers are counted by the server through those workers, so the
      // server must start closing while they still run.
      const closed = new Promise<void>((resolveClose) => server.close(() => resolveClose()))
      server.closeAllConnections()
      await service.close()
      await closed
    },
  }
}
