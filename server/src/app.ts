import Fastify from 'fastify'
import type { FastifyInstance, FastifyServerOptions } from 'fastify'
import fastifyStatic from '@fastify/static'
import { DEFAULT_SLOW_REQUEST_MS, trustProxyOption, type Settings } from './config.ts'
import type { Clock } from './lib/time.ts'
import { MountedChat } from './chat/mounted-chat.ts'
import { registerContext } from './plugins/server-context.ts'
import { registerJsonBodies } from './plugins/json-bodies.ts'
import { registerSessions } from './plugins/sessions.ts'
import { registerSecurityHeaders } from './plugins/security-headers.ts'
import { registerLimits } from './plugins/limits.ts'
import type { RateStore } from './plugins/rate-store.ts'
import { frameworkErrorReply, registerErrorHandling } from './plugins/errors.ts'
import { registerInputGuard } from './plugins/input-guard.ts'
import { registerCompression } from './plugins/compression.ts'
import { registerCors } from './plugins/cors.ts'
import { RequestLog } from './plugins/request-log.ts'
import { registerRouteList } from './plugins/route-list.ts'
import { registerKeptState } from './plugins/kept-state.ts'
import { registerInstances } from './plugins/instances.ts'
import { registerOperations } from './plugins/operations.ts'
import { requestIdOf } from './ops/request-id.ts'
import { registerApiRoutes } from './routes/api.ts'
import { fileRoutes } from './routes/files.ts'
import { shareRoutes } from './routes/share.ts'
import { registerAppFallback } from './routes/app-static.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /** The chat service in this process (none with CHAT_URL): shutting down drains its sockets. */
    mountedChat: MountedChat
  }
}

export interface BuildOptions {
  settings: Settings
  logger?: FastifyServerOptions['logger']
  clock?: Clock
  /** PostgreSQL schema to use (tests make a fresh one per run). */
  databaseSchema?: string
  /** Where the rate limits count. @default Redis with REDIS_URL, else a store in this process's memory */
  rateStore?: RateStore
}

/** One step of building the server, run in the order of the list below. */
type ServerPlugin = (app: FastifyInstance) => unknown

/**
 * Builds the backend: the context (database, migrated; files; kept state), the probes and metrics,
 * the request plugins, the routes, the built app and, unless CHAT_URL names another, the mounted
 * chat service. Closing it runs
 * the plugins' close hooks last first: kept state, chat, Redis, database.
 */
export async function buildServer(options: BuildOptions): Promise<FastifyInstance> {
  const { settings } = options
  const chat = new MountedChat()
  const app = Fastify({
    logger: options.logger ?? false,
    logController: new RequestLog(settings.slowRequestMs ?? DEFAULT_SLOW_REQUEST_MS),
    genReqId: requestIdOf,
    serverFactory: chat.serverFactory,
    bodyLimit: 1024 * 1024,
    trustProxy: trustProxyOption(settings.trustProxy),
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

  app.decorate('mountedChat', chat)
  const plugins: ServerPlugin[] = [
    (app) => registerContext(app, options),
    registerOperations,
    registerJsonBodies,
    (app) => registerSecurityHeaders(app, settings),
    registerCompression,
    (app) => registerCors(app, settings.corsOrigins, ['GET', 'POST', 'PUT', 'DELETE']),
    // reply.sendFile for the uploads; the file routes decide what is served.
    (app) => app.register(fastifyStatic, { root: app.ctx.files.root, serve: false }),
    registerRouteList,
    registerSessions,
    registerInputGuard,
    registerErrorHandling,
    (app) => registerLimits(app, options.rateStore),
    registerApiRoutes,
    (app) => app.register(fileRoutes),
    (app) => app.register(shareRoutes),
    (app) => registerAppFallback(app, settings.appDist),
    (app) => chat.mount(app, options.databaseSchema),
    registerInstances,
    registerKeptState,
  ]
  for (const plugin of plugins) await plugin(app)
  return app
}
