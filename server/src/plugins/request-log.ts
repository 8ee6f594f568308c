import type { FastifyInstance } from 'fastify'

const DETAILED = new Set(['debug', 'trace'])

/**
 * One line per answer, at debug: writing a line for every request at info cost the server a good
 * share of its time. Failures are logged where they happen (the error handler), always.
 */
export function registerRequestLog(app: FastifyInstance): void {
  app.addHook('onResponse', (request, reply, done) => {
    if (DETAILED.has(request.log.level)) {
      request.log.debug(
        {
          method: request.method,
          url: request.url,
          statusCode: reply.statusCode,
          ms: Math.round(reply.elapsedTime * 10) / 10,
        },
        'request completed',
      )
    }
    done()
  })
}
