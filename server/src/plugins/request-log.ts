import { LogController } from 'fastify'
import type { FastifyReply, FastifyRequest } from 'fastify'

/**
 * Fastify's own request lines, moved to debug: one line at info for every request cost the server
 * a good share of its time. Failures still go out at error, here and in the error handler, and a
 * request slower than `slowMs` at warn; each line carries the request id (`reqId`), which the answer
 * carries as `x-request-id`. The path is logged without its query, which may hold what a person typed.
 */
export class RequestLog extends LogController {
  constructor(private readonly slowMs = Infinity) {
    super()
  }

  override incomingRequest(request: FastifyRequest): void {
    request.log.debug({ req: request }, 'incoming request')
  }

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (error) {
      reply.log.error({ res: reply, err: error, responseTime: reply.elapsedTime }, 'request errored')
    } else if (reply.elapsedTime > this.slowMs) {
      reply.log.warn(
        {
          method: request.method,
          route: request.routeOptions.url,
          path: request.url.split('?')[0],
          statusCode: reply.statusCode,
          responseTime: Math.round(reply.elapsedTime),
        },
        'slow request',
      )
    } else reply.log.debug({ res: reply, responseTime: reply.elapsedTime }, 'request completed')
  }
}
