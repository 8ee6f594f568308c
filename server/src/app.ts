/*
 * Assembles the whole backend into one Fastify instance that is ready to listen but not yet
 * listening. `buildServer` opens and migrates the database, gathers the shared services in a
 * context hung on the app, then adds parsers, plugins and routes, and last the chat service.
 * Fastify and the chat service share one HTTP server: a request under the chat prefix is offered
 * to chat first and falls through to Fastify if chat declines it. The close hook takes down what
 * was started here, the database last.
 */
import { createServer } from 'node:http'
import type { IncomingMessage, Server, ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Duplex } from 'node:stream'
import { join } from 'node:path'
import Fastify from 'fastify'
import type { FastifyInstance, FastifyServerOptions } from 'fastify'
import cors from '@fastify/cors'
import fastifyStatic from '@fastify/static'
import { makeUserSig } from '@vantry/chat/sign'
import type { Settings } from './config.ts'
import type { AppContext } from './context.ts'
import { openDatabase } from './db/database.ts'
import { migrateToLatest } from './db/migrate.ts'
import { FileStore } from './files/file-store.ts'
import { ChatAdmin } from './chat/chat-admin.ts'
import { createSmsSender } from './sms/sms-sender.ts'
import { TimeFormatter, systemClock } from './lib/time.ts'
import { badInput } from './lib/result-codes.ts'
import type { Clock } from './lib/time.ts'
import { stopSearchHits } from './repositories/people-repository.ts'
import { startHotLists, stopHotLists } from './repositories/hot-repository.ts'
import { registerSessions } from './plugins/sessions.ts'
import { registerSecurityHeaders } from './plugins/security-headers.ts'
import { registerRateLimits } from './plugins/rate-limits.ts'
import { MemoryRateStore, RedisRateStore, type RateStore } from './plugins/rate-store.ts'
import { Redis } from 'ioredis'
import { ffmpegRuns } from './services/ffmpeg-queue.ts'
import { frameworkErrorReply, registerErrorHandling } from './plugins/errors.ts'
import { registerInputGuard } from './plugins/input-guard.ts'
import { registerCompression } from './plugins/compression.ts'
import { RequestLog } from './plugins/request-log.ts'
import { registerRouteList } from './plugins/route-list.ts'
import { userRoutes } from './routes/user.ts'
import { ignoreRoutes } from './routes/ignore.ts'
import { uploadRoutes } from './routes/upload.ts'
import { userDynamicRoutes } from './routes/user-dynamic.ts'
import { pinglunRoutes } from './routes/pinglun.ts'
import { cardContactRoutes, iconRoutes } from './routes/card-contact.ts'
import { pindaoRoutes } from './routes/pindao.ts'
import { systemInformRoutes } from './routes/system-inform.ts'
import { jubaoRoutes } from './routes/jubao.ts'
import { renzhengRoutes } from './routes/renzheng.ts'
import { fileRoutes } from './routes/files.ts'
import { shareRoutes } from './routes/share.ts'
import { registerAppFallback } from './routes/app-static.ts'

export interface BuildOptions {
  settings: Settings
  logger?: FastifyServerOptions['logger']
  clock?: Clock
  /** PostgreSQL schema to use (tests make a fresh one per run). */
  databaseSchema?: string
  /** Where the rate limits count. @default Redis with REDIS_URL, else a store in this process's memory */
  rateStore?: RateStore
}

/** What the embedded chat service offers the process that mounts it. */
interface MountedChat {
  /**
   * Returns true when chat has taken the request; on false the caller has to answer it.
   * `handleUpgrade` works the same way for sockets.
   */
  handleRequest(req: IncomingMessage, res: ServerResponse): boolean
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean
  close(): Promise<void>
}

/**
 * The closing slash matters: "/chat/x" matches, while "/chat" and "/chatter" go to Fastify.
 */
const CHAT_PREFIX = '/chat/'

/** The connection text that works in the given schema (the one the backend's tables are in). */
function inSchema(databaseUrl: string, schema: string | undefined): string {
  // PostgreSQL reads `options` as settings for the new session, so unqualified table names resolve
  // in this schema on each connection opened with the text.
  if (!schema) return databaseUrl
  const url = new URL(databaseUrl)
  url.searchParams.set('options', `-c search_path=${schema}`)
  return url.toString()
}

/** Builds the backend: database (migrated), files, routes and, unless CHAT_URL names another, the mounted chat service. */
export async function buildServer(options: BuildOptions): Promise<FastifyInstance> {
  const { settings } = options
  const clock = options.clock ?? systemClock
  const database = await openDatabase({
    databaseUrl: settings.databaseUrl,
    sqliteFile: join(settings.dataDir, 'vantry.db'),
    schema: options.databaseSchema,
  })
  // Has to finish before the chat service and the hot lists start further down, as they work on
  // the same database.
  await migrateToLatest(database.db, database.kind, options.databaseSchema)

  const routeUrl = `${settings.publicUrl}/files`
  const files = new FileStore(settings.dataDir, routeUrl)
  files.prepare()

  // Assigned near the end, but read by the handlers below at each request, so the server can be
  // created first. With CHAT_URL set it stays undefined and each request goes to Fastify.
  let chat: MountedChat | undefined
  const serverFactory = (handler: (req: IncomingMessage, res: ServerResponse) => void): Server => {
    const server = createServer((req, res) => {
      if (chat && req.url?.startsWith(CHAT_PREFIX) && chat.handleRequest(req, res)) return
      handler(req, res)
    })
    server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      // Once a server has an upgrade listener, Node leaves the socket to it; one that nobody takes
      // would stay open if it were not destroyed here.
      if (!chat || !chat.handleUpgrade(req, socket, head)) socket.destroy()
    })
    return server
  }

  // Bodies may hold up to 1 MiB unless a route sets its own limit. Validation changes its input:
  // properties a schema does not name are dropped, defaults are filled in, and values are
  // converted, so "5" passes as 5 for a number and a single value as a list of one where an array
  // is declared.
  const app = Fastify({
    logger: options.logger ?? false,
    logController: new RequestLog(),
    serverFactory,
    bodyLimit: 1024 * 1024,
    trustProxy: settings.trustProxy,
    frameworkErrors: frameworkErrorReply,
    ajv: {
      customOptions: {
        removeAdditional: 'all',
        coerceTypes: 'array',
        useDefaults: true,
        allowUnionTypes: true,
      },
    },
  })

  // A function instead of a text, because the embedded service is reached through this server's
  // own port, which is not known until it listens (with port 0 the system picks it). Calling it
  // earlier throws.
  const chatBase = (): string => {
    if (settings.chatUrl) return settings.chatUrl
    const address = app.server.address() as AddressInfo | null
    if (!address) throw new Error('the server is not listening yet')
    return `http://127.0.0.1:${address.port}`
  }

  const time = new TimeFormatter(settings.timeZone)
  // Wrapped so that it can be handed around as a plain function without losing its formatter.
  const timeText = (ms: number) => time.text(ms)
  const ctx: AppContext = {
    settings,
    db: database.db,
    dbKind: database.kind,
    background: database.background,
    files,
    chat: new ChatAdmin(chatBase, settings.chatAdminKey),
    sms: createSmsSender(
      settings.smsSender,
      (line) => app.log.info(line),
      join(settings.dataDir, 'dev-outbox', 'sms.jsonl'),
    ),
    clock,
    time,
    timeText,
    routeUrl,
    shareUrl: settings.publicUrl,
    log: app.log,
    // Signs with the same app id and secret the embedded chat service is given below; the two must
    // agree for a signature to be accepted.
    signFor: (userId) =>
      makeUserSig({ userID: String(userId), appId: settings.chatAppId, secret: settings.chatSecret }),
  }
  app.decorate('ctx', ctx)

  // Operations that carry their id in the path send an empty JSON body (or none at all). Anything else
  // goes through Fastify's own parser, which refuses __proto__ and constructor.prototype keys.
  const parseJson = app.getDefaultJsonParser('error', 'error')
  // A body of nothing but white space becomes {}, while broken JSON such as "{a" is reported
  // through `badInput` instead of the parser's own error.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const textBody = String(body)
    if (!textBody.trim()) return done(null, {})
    parseJson(request, textBody, (error, value) =>
      error ? done(badInput('请求体不是有效的JSON'), undefined) : done(null, value),
    )
  })

  await registerSecurityHeaders(app, settings)
  registerCompression(app)
  await app.register(cors, { origin: settings.corsOrigins, methods: ['GET', 'POST', 'PUT', 'DELETE'] })
  // `serve: false` adds no routes for the folder; it just gives replies `sendFile`, so files leave
  // through routes that decide to send them.
  await app.register(fastifyStatic, { root: files.root, serve: false })

  // These get `app` itself instead of going through `register`, so hooks they add are not confined
  // to a plugin, and they come before the routes because Fastify applies hooks to routes added
  // later.
  registerRouteList(app)
  registerSessions(app)
  registerInputGuard(app)
  registerErrorHandling(app)
  // Instances behind one address count together; commands wait out a dropped connection.
  const redis =
    settings.redisUrl && !options.rateStore ? new Redis(settings.redisUrl, { maxRetriesPerRequest: 3 }) : null
  // ioredis emits an error for each failed connection attempt; it is logged as a warning while the
  // client goes on reconnecting.
  redis?.on('error', (error: Error) => app.log.warn(`redis: ${error.message}`))
  // A store passed in wins, then Redis, then memory. Counts in memory belong to this process
  // alone.
  registerRateLimits(
    app,
    settings.limits,
    options.rateStore ?? (redis ? new RedisRateStore(redis) : new MemoryRateStore()),
  )
  // `ffmpegRuns` is imported, not created here, so two servers built in one process share it and
  // the later call configures it.
  ffmpegRuns.configure(settings.limits.ffmpegConcurrency, settings.limits.ffmpegQueue)

  await app.register(
    async (api) => {
      // Each family is loaded before the next begins, and the prefix below is put in front of its
      // paths.
      for (const family of [
        userRoutes,
        ignoreRoutes,
        uploadRoutes,
        userDynamicRoutes,
        iconRoutes,
        cardContactRoutes,
        pinglunRoutes,
        pindaoRoutes,
        systemInformRoutes,
        jubaoRoutes,
        renzhengRoutes,
      ]) {
        await api.register(family)
      }
    },
    { prefix: '/api' },
  )
  await app.register(fileRoutes)
  await app.register(shareRoutes)
  await registerAppFallback(app, settings.appDist)

  if (!settings.chatUrl) {
    // Loaded on demand, so a backend that uses another chat service never loads this one.
    const { createChatService } = await import('@vantry/chat/server')
    chat = await createChatService({
      appId: settings.chatAppId,
      secret: settings.chatSecret,
      adminKey: settings.chatAdminKey,
      dataDir: join(settings.dataDir, 'chat'),
      // One instance keeps its chat in DATA_DIR/chat (where its history already is); instances side
      // by side share PostgreSQL.
      ...(settings.redisUrl && settings.databaseUrl
        ? { databaseUrl: inSchema(settings.databaseUrl, options.databaseSchema), redisUrl: settings.redisUrl }
        : {}),
      publicUrl: settings.publicUrl,
      limits: {
        messagesPerSecond: settings.limits.chatMessagesPerSecond,
        uploadsPerHour: settings.limits.chatUploadsPerHour,
      },
      logger: (line: string) => app.log.info({ chat: true }, line),
    })
  }

  // Takes the clock as a function, so each refresh can ask for the current time, and a clock given
  // in the options applies here too. Failed refreshes are logged.
  await startHotLists(
    ctx.db,
    ctx.background,
    () => clock.now(),
    (error) => app.log.error({ err: error }, 'hot lists not refreshed'),
  )

  // The order matters: hot lists, search hits and chat stop while the database is still open, and
  // it closes after them. `redis` is null when a store was passed in, so that store stays its
  // owner's to close.
  app.addHook('onClose', async () => {
    await stopHotLists(ctx.db)
    await stopSearchHits(ctx.db)
    await chat?.close()
    redis?.disconnect()
    await database.close()
  })
  return app
}
