import { randomUUID } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import { acceptedRequestId, REQUEST_ID_HEADER } from '@vantry/chat/request-id'

// One rule for the id across the backend and the chat service: it goes into both services' log lines.
export { REQUEST_ID_HEADER }

/** Fastify's `genReqId`: the id the request came with, or a new one. */
export function requestIdOf(req: IncomingMessage): string {
  return acceptedRequestId(req.headers[REQUEST_ID_HEADER]) ?? randomUUID()
}
