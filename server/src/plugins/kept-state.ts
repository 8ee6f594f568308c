import type { FastifyInstance } from 'fastify'
import { startContext, stopContext } from '../context.ts'

/**
 * Starts the context's caches, timers and queues once everything else is registered (the first hot
 * lists are worked out before the server answers), and stops them first when the app closes, while
 * the database is still open.
 */
export async function registerKeptState(app: FastifyInstance): Promise<void> {
  await startContext(app.ctx)
  app.addHook('onListen', async () => app.ctx.pushes.listening())
  // The feed's long poll of the mounted chat service would hold the server's closing up.
  app.addHook('preClose', async () => app.ctx.pushes.feed.stop())
  app.addHook('onClose', () => stopContext(app.ctx))
}
