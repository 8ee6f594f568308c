import { createServer } from 'node:http'
import type { IncomingMessage, Server, ServerResponse } from 'node:http'
import type { Duplex } from 'node:stream'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'

/** What the embedded chat service offers the process that mounts it. */
interface ChatService {
  handleRequest(req: IncomingMessage, res: ServerResponse): boolean
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean
  health(): Promise<{ ready: boolean; checks: Record<string, string> }>
  metrics(): Promise<string>
  drain(ms: number): Promise<void>
  close(): Promise<void>
}

type LogLevel = 'error' | 'warn' | 'info'

const CHAT_PREFIX = '/chat/'

/** A chat service running apart answers its readiness probe. */
async function remoteChatReady(chatUrl: string): Promise<string> {
  const response = await fetch(`${chatUrl}/chat/readyz`, { signal: AbortSignal.timeout(2000) })
  return response.ok ? 'ok' : `the chat service answers ${response.status}`
}

/** The connection text that works in the given schema (the one the backend's tables are in). */
function inSchema(databaseUrl: string, schema: string | undefined): string {
  if (!schema) return databaseUrl
  const url = new URL(databaseUrl)
  url.searchParams.set('options', `-c search_path=${schema}`)
  return url.toString()
}

/**
 * The chat service in the backend's own HTTP server: once mounted, it gets every request under /chat/
 * and every socket upgrade. Unless CHAT_URL names one running apart.
 */
export class MountedChat {
  private service: ChatService | undefined

  /** The HTTP server for Fastify's `serverFactory`. */
  readonly serverFactory = (handler: (req: IncomingMessage, res: ServerResponse) => void): Server => {
    const server = createServer((req, res) => {
      if (this.service && req.url?.startsWith(CHAT_PREFIX) && this.service.handleRequest(req, res)) return
      handler(req, res)
    })
    server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      if (!this.service || !this.service.handleUpgrade(req, socket, head)) socket.destroy()
    })
    return server
  }

  /**
   * For a shutdown: lets the chat sockets go with the code that makes their clients connect again
   * at once (elsewhere), once what they asked is answered; `ms` at most.
   */
  async drain(ms: number): Promise<void> {
    await this.service?.drain(ms)
  }

  /**
   * Starts the chat service (unless CHAT_URL is set); it closes with the app. Its readiness is part of
   * the backend's, its metrics are shown with the backend's, and its log lines go to the backend's log.
   */
  async mount(app: FastifyInstance, databaseSchema: string | undefined): Promise<void> {
    const { settings } = app.ctx
    if (settings.chatUrl) {
      app.readiness.add('chat', () => remoteChatReady(settings.chatUrl!))
      return
    }
    const { createChatService } = await import('@vantry/chat/server')
    this.service = await createChatService({
      appId: settings.chatAppId,
      secret: settings.chatSecret,
      adminKey: settings.chatAdminKey,
      dataDir: join(settings.dataDir, 'chat'),
      // One instance keeps its chat in DATA_DIR/chat (where its history already is); instances side
      // by side share PostgreSQL.
      ...(settings.redisUrl && settings.databaseUrl
        ? { databaseUrl: inSchema(settings.databaseUrl, databaseSchema), redisUrl: settings.redisUrl }
        : {}),
      publicUrl: settings.publicUrl,
      limits: {
        messagesPerSecond: settings.limits.chatMessagesPerSecond,
        uploadsPerHour: settings.limits.chatUploadsPerHour,
        socketsPerUser: settings.limits.chatSocketsPerUser,
      },
      logger: (line: string, { level = 'info', ...fields }: { level?: LogLevel } = {}) =>
        app.log[level]({ chat: true, ...fields }, line),
      slowRequestMs: settings.slowRequestMs,
    })
    const service = this.service
    app.readiness.add('chat', async () => {
      const { ready, checks } = await service.health()
      if (ready) return 'ok'
      return Object.entries(checks)
        .filter(([, check]) => check !== 'ok')
        .map(([name, check]) => `${name}: ${check}`)
        .join('; ')
    })
    app.moreMetrics.push(() => service.metrics())
    app.addHook('onClose', () => this.service?.close())
  }
}
