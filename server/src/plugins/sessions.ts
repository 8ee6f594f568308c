import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { sessionForToken, type SessionOf } from '../repositories/session-repository.ts'
import { failure } from '../lib/envelope.ts'
import { Code, MESSAGES } from '../lib/result-codes.ts'

const MY_PREFIX = '/api/my/'
const API_PREFIX = '/api/'

function tokenOf(request: FastifyRequest): string {
  const header = request.headers.authorization
  if (typeof header !== 'string') return ''
  // The app sends the bare token; a "Bearer " prefix from other clients is tolerated.
  return header.startsWith('Bearer ') ? header.slice(7) : header
}

/**
 * Resolves the session of every API request. Paths under /my/ need one and answer 401 without it;
 * other paths go on as nobody when the token is missing or no longer valid. Written with a callback,
 * so that a request without a token costs no promise.
 */
export function registerSessions(app: FastifyInstance): void {
  app.decorateRequest('userId', null)
  app.decorateRequest('sessionId', null)
  app.addHook('onRequest', (request: FastifyRequest, reply: FastifyReply, done: (error?: Error) => void) => {
    // The matched route decides, not the raw address (which may be written with escapes).
    const route = request.routeOptions.url ?? request.url
    if (!route.startsWith(API_PREFIX)) return done()
    const settle = (session: SessionOf | null) => {
      request.userId = session?.userId ?? null
      request.sessionId = session?.sessionId ?? null
      if (session === null && route.startsWith(MY_PREFIX)) {
        reply.send(failure(Code.NO_SESSION, MESSAGES[Code.NO_SESSION]))
      } else done()
    }
    const token = tokenOf(request)
    if (!token) return settle(null)
    sessionForToken(app.ctx.db, token, app.ctx.clock.now()).then(settle, done)
  })
}

/** The session of a /my/ route (the hook above has made sure there is one). */
export function mySession(request: FastifyRequest): SessionOf {
  if (request.userId === null || request.sessionId === null)
    throw new Error('a /my/ route ran without a session')
  return { userId: request.userId, sessionId: request.sessionId }
}

/** The signed-in user of a /my/ route (the hook above has made sure there is one). */
export function me(request: FastifyRequest): number {
  if (request.userId === null) throw new Error('a /my/ route ran without a session')
  return request.userId
}
