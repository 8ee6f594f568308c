import { createHash, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { sql } from 'kysely'
import { failure } from '../lib/envelope.ts'
import { Code } from '../lib/result-codes.ts'
import { RETRY_AFTER_SECONDS } from '../lib/unavailable.ts'
import { ServerMetrics } from '../ops/metrics.ts'
import { publicReport, Readiness } from '../ops/readiness.ts'
import { REQUEST_ID_HEADER } from '../ops/request-id.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /** Whether this instance should get requests: /readyz. */
    readiness: Readiness
    metrics: ServerMetrics
    /** More metrics shown with the backend's at /metrics (the mounted chat service's). */
    moreMetrics: (() => Promise<string>)[]
  }
}

/** Paths answered while the start's work is still under way: the probes and the metrics. */
export const OPERATIONS_PATHS = new Set(['/healthz', '/readyz', '/metrics'])

/** How long a request that arrives during the start's work waits for it before it is refused. */
const START_WAIT_MS = 30_000

const digest = (text: string) => createHash('sha256').update(text).digest()

/** Whether the request carries the metrics token (compared in constant time). */
function carriesToken(request: FastifyRequest, token: string): boolean {
  const header = request.headers.authorization ?? ''
  const given = header.startsWith('Bearer ') ? header.slice(7) : ''
  return given !== '' && timingSafeEqual(digest(given), digest(token))
}

/** Every metric of the process as Prometheus text: the backend's and the others'. */
export async function metricsText(app: FastifyInstance): Promise<string> {
  const parts = await Promise.all([app.metrics.text(), ...app.moreMetrics.map((more) => more())])
  return parts.join('\n')
}

/** /readyz: what failed in words for the operator (the metrics token), only that it failed for others. */
export async function answerReadiness(
  app: FastifyInstance,
  reply: FastifyReply,
  detailed: boolean,
): Promise<FastifyReply> {
  const report = await app.readiness.report()
  return reply.code(report.ready ? 200 : 503).send(detailed ? report : publicReport(report))
}

/**
 * What an operator looks at: a request id on every request (taken from `x-request-id` when it is
 * plain, else made) that the answer carries and the request's calls to the chat service pass on
 * (`ctx.chat.forRequest`); /healthz,
 * /readyz and /metrics (with METRICS_TOKEN; or on METRICS_PORT, see ops/operations-port.ts); the
 * requests' count and latency; and the hold of requests until the start's work is done.
 */
export function registerOperations(app: FastifyInstance): void {
  const { ctx } = app
  const readiness = new Readiness((name, result) => {
    if (result === 'ok') app.log.info(`ready again: ${name}`)
    else app.log.warn(`not ready: ${name}: ${result}`)
  })
  readiness.add('database', async () => {
    await sql`select 1`.execute(ctx.db)
  })
  const metrics = new ServerMetrics({
    queues: () => ({ thumbnails: ctx.thumbnails.load, ffmpeg: ctx.ffmpeg.load }),
    pool: () => ctx.poolUse?.(),
  })
  app.decorate('readiness', readiness)
  app.decorate('metrics', metrics)
  app.decorate('moreMetrics', [])

  app.addHook('onRequest', (request, reply, done) => {
    reply.header(REQUEST_ID_HEADER, request.id)
    done()
  })
  app.addHook('onRequest', (request, reply, done) => {
    if (readiness.started || OPERATIONS_PATHS.has(request.url.split('?')[0])) return done()
    readiness.whenStarted(START_WAIT_MS).then((started) => {
      if (started) return done()
      reply
        .code(503)
        .header('retry-after', String(RETRY_AFTER_SECONDS))
        .send(failure(Code.NORMAL_ERROR, '服务正在启动，请稍后再试'))
    }, done)
  })
  // Shutting down: every answer closes its connection, so that the next request goes elsewhere.
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (readiness.isDraining) reply.header('connection', 'close')
    done(null, payload)
  })
  // Each route counts its answers under its pattern, known as it is added (asking the request for its
  // route built the route's options anew); what no route matched counts as unmatched.
  app.addHook('onRoute', (route) => {
    const pattern = route.url
    const count = (request: FastifyRequest, reply: FastifyReply, done: () => void) => {
      metrics.answered(request.method, pattern, reply.statusCode, reply.elapsedTime / 1000)
      done()
    }
    const existing = route.onResponse
    route.onResponse = [...(Array.isArray(existing) ? existing : existing ? [existing] : []), count]
  })
  app.addHook('onResponse', (request, reply, done) => {
    if (request.is404)
      metrics.answered(request.method, 'unmatched', reply.statusCode, reply.elapsedTime / 1000)
    done()
  })

  app.get('/healthz', async () => ({ status: 'ok' }))
  app.get('/readyz', (request, reply) => {
    const token = ctx.settings.metricsToken
    return answerReadiness(app, reply, Boolean(token && carriesToken(request, token)))
  })
  app.get('/metrics', async (request, reply) => {
    const token = ctx.settings.metricsToken
    if (!token || !carriesToken(request, token)) {
      return reply.code(404).send(failure(Code.NORMAL_ERROR, '接口不存在'))
    }
    return reply.type(metrics.registry.contentType).send(await metricsText(app))
  })
}
