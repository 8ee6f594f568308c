import { createServer } from 'node:http'
import type { IncomingMessage, Server, ServerResponse } from 'node:http'
import type { Duplex } from 'node:stream'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'

/** What the embedded chat service offers the process that mounts it. */
interface ChatService {
  handleRequest(req: IncomingMessage, res: ServerResponse): boolean
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean
  close(): Promise<void>
}

const CHAT_PREFIX = '/chat/'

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

  /** Starts the chat service (unless CHAT_URL is set); it closes with the app. */
  async mount(app: FastifyInstance, databaseSchema: string | undefined): Promise<void> {
    const { settings } = app.ctx
    if (settings.chatUrl) return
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
      logger: (line: string) => app.log.info({ chat: true }, line),
    })
    app.addHook('onClose', () => this.service?.close())
  }
}
