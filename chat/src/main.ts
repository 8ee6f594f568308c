// Runs the chat service as its own process. Settings come from the environment; the secret and the
// admin key have no built-in values.

import { startChatServer } from './server/index.ts'

function required(name: string): string {
  const value = process.env[name]
  if (!value) {
    console.error(`chat: set ${name}`)
    process.exit(1)
  }
  return value
}

function optionalCount(name: string): number | undefined {
  const text = process.env[name]
  if (text === undefined || text === '') return undefined
  const value = Number(text)
  if (!Number.isInteger(value) || value < 1) {
    console.error(`chat: ${name} must be a whole number above 0`)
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
  socketWorkers: Number(process.env.CHAT_SOCKET_WORKERS ?? 0),
  limits: {
    messagesPerSecond: optionalCount('CHAT_MESSAGES_PER_SECOND'),
    uploadsPerHour: optionalCount('CHAT_UPLOADS_PER_HOUR'),
    socketsPerUser: optionalCount('CHAT_SOCKETS_PER_USER'),
  },
})
console.log(`chat: listening on port ${chat.port}`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void chat.close().then(() => process.exit(0))
  })
}
