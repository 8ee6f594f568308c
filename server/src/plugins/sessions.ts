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

type Done = (error?: Error) => void

function settle(reply: FastifyReply, done: Done, session: SessionOf | null, needed: boolean): void {
  reply.request.userId = session?.userId ?? null
  reply.request.sessionId = session?.sessionId ?? null
  if (session === null && needed) reply.send(failure(Code.NO_SESSION, MESSAGES[Code.NO_SESSION]))
  else done()
}

function resolve(
  app: FastifyInstance,
  request: FastifyRequest,
  reply: FastifyReply,
  done: Done,
  needed: boolean,
) {
  const token = tokenOf(request)
  if (!token) return settle(reply, done, null, needed)
  sessionForToken(app.ctx.db, token, app.ctx.clock.now()).then(
    (session) => settle(reply, done, session, needed),
    done,
  )
}

/**
 * Resolves the session of every API request. Paths under /my/ need one and answer 401 without it;
 * other paths go on as nobody when the token is missing or no longer valid. Each API route gets the
 * hook as it is added, knowing its path (the matched route decides, not the raw address, which may be
 * written with escapes); an address no route matches goes by its path. Written with callbacks and no
 * closure made per request, so that a request without a token costs no promise.
 */
export function registerSessions(app: FastifyInstance): void {
  app.decorateRequest('userId', null)
  app.decorateRequest('sessionId', null)
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith(API_PREFIX)) return
    const needed = route.url.startsWith(MY_PREFIX)
    const hook = (request: FastifyRequest, reply: FastifyReply, done: Done) =>
      resolve(app, request, reply, done, needed)
    const existing = route.onRequest
    route.onRequest = [...(Array.isArray(existing) ? existing : existing ? [existing] : []), hook]
  })
  app.addHook('onRequest', (request: FastifyRequest, reply: FastifyReply, done: Done) => {
    if (!request.is404 || !request.url.startsWith(API_PREFIX)) return done()
    resolve(app, request, reply, done, request.url.startsWith(MY_PREFIX))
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
