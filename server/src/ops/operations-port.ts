/*
 * Serves three fixed paths from a plain HTTP server that reads its metrics and readiness from the
 * Fastify app it is given. The path picks the branch, and every answer goes out through one
 * helper. The caller gets the server once it listens, and closes it.
 */
import { createServer, type Server } from 'node:http'
import type { FastifyInstance } from 'fastify'
import { metricsText } from '../plugins/operations.ts'

/**
 * /metrics, /healthz and /readyz on a port of their own (METRICS_PORT), for a network only the
 * operator's tools reach; nothing else is answered there.
 */
export async function startOperationsPort(app: FastifyInstance, port: number, host: string): Promise<Server> {
  const send = (res: import('node:http').ServerResponse, status: number, type: string, body: string) => {
    res.writeHead(status, { 'content-type': type })
    res.end(body)
  }
  const json = 'application/json; charset=utf-8'
  const server = createServer((req, res) => {
    // The query is cut off, so /readyz?x=1 matches /readyz.
    const path = (req.url ?? '/').split('?')[0]
    const failed = (error: unknown) => send(res, 500, json, JSON.stringify({ error: String(error) }))
    if (path === '/metrics') {
      metricsText(app).then((text) => send(res, 200, app.metrics.registry.contentType, text), failed)
    } else if (path === '/healthz') send(res, 200, json, JSON.stringify({ status: 'ok' }))
    else if (path === '/readyz') {
      app.readiness
        .report()
        .then((report) => send(res, report.ready ? 200 : 503, json, JSON.stringify(report)), failed)
    } else send(res, 404, json, JSON.stringify({ error: 'not found' }))
  })
  // A port already in use arrives as an error event, which rejects here and so reaches the caller.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(port, host, () => resolve())
  })
  return server
}
