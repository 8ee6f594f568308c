import type { FastifyInstance, FastifyReply } from 'fastify'

/** Adds a name to the answer's Vary header, keeping what is there. */
function varyOn(reply: FastifyReply, name: string): void {
  const vary = reply.getHeader('vary')
  if (vary === undefined) {
    reply.header('vary', name)
    return
  }
  const text = Array.isArray(vary) ? vary.join(', ') : typeof vary === 'string' ? vary : ''
  const names = text.split(',').map((part) => part.trim().toLowerCase())
  if (names.includes(name.toLowerCase())) return
  reply.header('vary', text ? `${text}, ${name}` : name)
}

/**
 * Cross-origin requests from the origins allowed: every answer varies on Origin and names an allowed
 * origin back; a preflight (OPTIONS) is answered at once, 204 with the methods and the headers it
 * asks for, or 400 without an origin or a method. Written out here because the general plugin built
 * its options anew for every request, a twentieth of a small answer's time.
 */
export function registerCors(
  app: FastifyInstance,
  origins: readonly string[],
  methods: readonly string[],
): void {
  const allowed = new Set(origins)
  const allowMethods = methods.join(', ')
  app.addHook('onRequest', (request, reply, done) => {
    varyOn(reply, 'Origin')
    const origin = request.headers.origin
    if (origin !== undefined && allowed.has(origin)) reply.header('access-control-allow-origin', origin)
    if (request.raw.method !== 'OPTIONS') return done()
    if (!origin || !request.headers['access-control-request-method']) {
      reply.status(400).type('text/plain').send('Invalid Preflight Request')
      return
    }
    reply.header('access-control-allow-methods', allowMethods)
    varyOn(reply, 'Access-Control-Request-Headers')
    const asked = request.headers['access-control-request-headers']
    if (asked !== undefined) reply.header('access-control-allow-headers', asked)
    reply.code(204).header('content-length', '0').send()
  })
  // So that a preflight to any address reaches the hook above rather than the not-found answer.
  app.options('*', (_request, reply) => reply.callNotFound())
}
