import type { FastifyInstance } from 'fastify'

/** The share of the grace period the chat sockets get to go by themselves. */
const DRAIN_SHARE = 0.5

/**
 * A clean stop within `graceMs`: the instance reports unready and takes no new connection (a front
 * sends the next requests elsewhere), the chat sockets it holds are let go with the code that makes
 * their clients connect again at once, the requests under way are answered, and the server closes
 * (kept state written, database last). Whatever is still open at the end of the grace period is cut
 * off: `onLate` ends the process.
 */
export async function shutDown(app: FastifyInstance, graceMs: number, onLate: () => void): Promise<void> {
  const late = setTimeout(onLate, graceMs)
  late.unref()
  app.readiness.drain()
  // Chat messages not yet taken for notifications wait in the chat service for the other instances.
  const feedStopped = app.ctx.pushes.feed.stop()
  // Stops listening and closes idle keep-alive connections; Fastify's close later finds it closed.
  app.server.close()
  await app.mountedChat.drain(graceMs * DRAIN_SHARE)
  // A keep-alive connection whose request ends now would otherwise hold the close for its idle time.
  const sweep = setInterval(() => app.server.closeIdleConnections(), 100)
  try {
    await feedStopped
    await app.close()
  } finally {
    clearInterval(sweep)
    clearTimeout(late)
  }
}
