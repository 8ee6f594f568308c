import { createServer, type Server } from 'node:http'
import { sendJson } from '../http/respond.ts'
import type { ChatService } from '../index.ts'
import { pathOf } from '../ws/socket-io.ts'
import { METRICS_TYPE } from './metrics.ts'

/**
 * /metrics, /healthz and /readyz on a port of their own, for a network only the operator's tools
 * reach; nothing else is answered there.
 */
export async function startOperationsPort(service: ChatService, port: number, host: string): Promise<Server> {
  const server = createServer((req, res) => {
    const path = pathOf(req)
    if (path === '/metrics') {
      void service.metrics().then((text) => {
        res.writeHead(200, { 'content-type': METRICS_TYPE })
        res.end(text)
      })
    } else if (path === '/healthz') sendJson(res, 200, { status: 'ok' })
    else if (path === '/readyz') {
      void service.health().then((report) => sendJson(res, report.ready ? 200 : 503, report))
    } else sendJson(res, 404, { code: 60001, message: 'not found' })
  })
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(port, host, () => resolve())
  })
  return server
}
