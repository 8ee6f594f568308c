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

const port = Number(process.env.PORT ?? 8090)
const chat = await startChatServer({
  port,
  host: process.env.HOST ?? '127.0.0.1',
  appId: Number(required('CHAT_APP_ID')),
  secret: required('CHAT_SECRET'),
  adminKey: required('CHAT_ADMIN_KEY'),
  dataDir: process.env.DATA_DIR ?? './data',
  databaseUrl: process.env.DATABASE_URL || undefined,
  publicUrl: process.env.PUBLIC_URL || undefined,
  socketWorkers: Number(process.env.CHAT_SOCKET_WORKERS ?? 0),
})
console.log(`chat: listening on port ${chat.port}`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void chat.close().then(() => process.exit(0))
  })
}
