/*
 * Reads the settings, builds the app, listens, then seeds demo data if asked; a stop signal closes
 * the app before the process exits.
 */
import { logOptions, settingsFromEnv } from './config.ts'
import { buildServer } from './app.ts'
import { seedDemoIfEmpty } from './seed/demo.ts'

const settings = settingsFromEnv()
const app = await buildServer({ settings, logger: logOptions() })
await app.listen({ port: settings.port, host: settings.host })
if (settings.demo) await seedDemoIfEmpty(app.ctx)

let stopping = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // Later signals are ignored, so close runs once.
    if (stopping) return
    stopping = true
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}
