import type { AppContext } from './context.ts'

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext
  }
  interface FastifyRequest {
    /** The signed-in user, or null for nobody. */
    userId: number | null
    /** The session the request came with, or null for none. */
    sessionId: number | null
  }
}
