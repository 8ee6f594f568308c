import { randomUUID } from 'node:crypto'
import type { IncomingMessage } from 'node:http'

/** The header that names a request across the backend and the chat service. */
export const REQUEST_ID_HEADER = 'x-request-id'

const MAX_LENGTH = 64

const plain = (c: number) =>
  (c >= 0x30 && c <= 0x39) ||
  (c >= 0x41 && c <= 0x5a) ||
  (c >= 0x61 && c <= 0x7a) ||
  c === 0x2d ||
  c === 0x5f ||
  c === 0x2e

/** A request id a client or a proxy sent is kept when it is short and plain (it goes into log lines). */
export function acceptedRequestId(value: string | string[] | undefined): string | undefined {
  const text = Array.isArray(value) ? value[0] : value
  if (!text || text.length > MAX_LENGTH) return undefined
  for (let i = 0; i < text.length; i++) if (!plain(text.charCodeAt(i))) return undefined
  return text
}

/** Fastify's `genReqId`: the id the request came with, or a new one. */
export function requestIdOf(req: IncomingMessage): string {
  return acceptedRequestId(req.headers[REQUEST_ID_HEADER]) ?? randomUUID()
}
