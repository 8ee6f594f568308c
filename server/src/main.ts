/*
 * Starts the server process and prepares its end. Settings from the environment build the app,
 * which listens before the demo data is seeded; an optional second port serves operations. The
 * signal handlers come last and share one flag, so the shutdown runs once.
 */
import { DEFAULT_SHUTDOWN_GRACE_MS, logOptions, settingsFromEnv } from './config.ts'
import { buildServer } from './app.ts'
import { seedDemoIfEmpty } from './seed/demo.ts'
import { startOperationsPort } from './ops/operations-port.ts'
import { shutDown } from './ops/shutdown.ts'

const settings = settingsFromEnv()
const app = await buildServer({ settings, logger: logOptions() })
// A first start answers once the demo world is in, not with an empty feed meanwhile: requests wait
// for it, and /readyz says so.
const seeding = settings.demo ? app.readiness.hold('the demo data') : undefined
await app.listen({ port: settings.port, host: settings.host })
const operations = settings.metricsPort
  ? await startOperationsPort(app, settings.metricsPort, settings.metricsHost ?? '127.0.0.1')
  : undefined
if (seeding) {
  try {
    await seedDemoIfEmpty(app.ctx)
  } finally {
    // Runs when seeding throws too, so requests held in the meantime are let go.
    seeding()
  }
}

const graceMs = settings.shutdownGraceMs ?? DEFAULT_SHUTDOWN_GRACE_MS
let stopping = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return
    stopping = true
    app.log.info(`${signal}: shutting down within ${graceMs / 1000} s`)
    operations?.close()
    // Exit code 0 means the shutdown finished in time; running late or failing gives 1.
    shutDown(app, graceMs, () => {
      app.log.error('the grace period ended before the shutdown did')
      process.exit(1)
    }).then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'the shutdown failed')
        process.exit(1)
      },
    )
  })
}
