// The chat service under test, alone in its process.

import { startChatServer } from '../src/server/index.ts'
import { BENCH_ADMIN_KEY, BENCH_APP_ID, BENCH_SECRET, type ServerReport } from './ipc.ts'

const report = (message: ServerReport) => process.send?.(message)

const chat = await startChatServer({
  port: 0,
  appId: BENCH_APP_ID,
  secret: BENCH_SECRET,
  adminKey: BENCH_ADMIN_KEY,
  dataDir: process.env.BENCH_DATA_DIR,
  databaseUrl: process.env.DATABASE_URL || undefined,
  socketWorkers: Number(process.env.BENCH_SOCKET_WORKERS ?? 0),
  // The owner posts far faster than a person would: that is the load being measured.
  limits: { messagesPerSecond: 100_000 },
  logger: (line) => {
    if (!line.includes('signed in')) console.error(line)
  },
})
report({ type: 'listening', port: chat.port })

process.on('message', (message: { type: string }) => {
  if (message.type === 'usage') {
    const cpu = process.cpuUsage()
    report({
      type: 'usage',
      rssMb: process.memoryUsage().rss / 2 ** 20,
      cpuMs: (cpu.user + cpu.system) / 1000,
    })
  }
  if (message.type === 'stop') void chat.close().then(() => process.exit(0))
})
