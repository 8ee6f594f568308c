// Runs the chat service as its own process. Settings come from the environment; the secret and the
// admin key have no built-in values.

import { startChatServer } from './server/index.ts'
import { jsonLog } from './server/ops/log.ts'
import { startOperationsPort } from './server/ops/operations-port.ts'

/**
 * Returns the setting or ends the process with status 1. An empty string counts as missing, just
 * like an unset variable.
 */
function required(name: string): string {
  const value = process.env[name]
  if (!value) {
    console.error(`chat: set ${name}`)
    process.exit(1)
  }
  return value
}

/**
 * Unset and empty both give undefined, which leaves the choice to the receiver. With the default
 * `least` of 1, "0", "2.5" and "abc" end the process; CHAT_SOCKET_WORKERS passes 0 and so accepts
 * "0".
 */
function optionalCount(name: string, least = 1): number | undefined {
  const text = process.env[name]
  if (text === undefined || text === '') return undefined
  const value = Number(text)
  if (!Number.isInteger(value) || value < least) {
    console.error(`chat: ${name} must be a whole number of at least ${least}`)
    process.exit(1)
  }
  return value
}

const port = Number(process.env.PORT ?? 8090)
const chat = await startChatServer({
  port,
  host: process.env.HOST ?? '127.0.0.1',
  appId: Number(required('CHAT_APP_ID')),
  secret: required('CHAT_SECRET'),
  adminKey: required('CHAT_ADMIN_KEY'),
  dataDir: process.env.DATA_DIR ?? './data',
  databaseUrl: process.env.DATABASE_URL || undefined,
  redisUrl: process.env.REDIS_URL || undefined,
  publicUrl: process.env.PUBLIC_URL || undefined,
  socketWorkers: optionalCount('CHAT_SOCKET_WORKERS', 0),
  limits: {
    messagesPerSecond: optionalCount('CHAT_MESSAGES_PER_SECOND'),
    uploadsPerHour: optionalCount('CHAT_UPLOADS_PER_HOUR'),
    socketsPerUser: optionalCount('CHAT_SOCKETS_PER_USER'),
  },
  slowRequestMs: optionalCount('SLOW_REQUEST_MS'),
  metricsToken: process.env.METRICS_TOKEN || undefined,
  logger: jsonLog,
})
/**
 * Without this setting no operations port is started, hence the optional call at shutdown.
 */
const metricsPort = optionalCount('METRICS_PORT')
const operations = metricsPort
  ? await startOperationsPort(chat.service, metricsPort, process.env.METRICS_HOST || '127.0.0.1')
  : undefined
jsonLog(`chat: listening on port ${chat.port}`)

const graceMs = (optionalCount('SHUTDOWN_GRACE_SECONDS') ?? 10) * 1000
let stopping = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // A second signal, of either kind, neither restarts the shutdown nor extends the grace period.
    if (stopping) return
    stopping = true
    jsonLog(`chat: ${signal}: shutting down within ${graceMs / 1000} s`)
    // Whatever is still open when the grace period ends is cut off.
    setTimeout(() => {
      jsonLog('chat: the grace period ended before the shutdown did', { level: 'error' })
      process.exit(1)
    }, graceMs).unref()
    // The service gets 500 ms less than the timer above, 9500 of 10000 ms by default, so that its
    // own shutdown can end with status 0 before the forced exit with 1. The timer is unreferenced
    // and does not keep the process alive by itself.
    void chat.shutDown(graceMs - 500).then(
      () => {
        operations?.close()
        jsonLog('chat: stopped')
        process.exit(0)
      },
      (error: unknown) => {
        jsonLog(`chat: the shutdown failed: ${String(error)}`, { level: 'error' })
        process.exit(1)
      },
    )
  })
}
