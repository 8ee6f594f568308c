/*
 * Answers the admin HTTP operations, each named by the path after the prefix. A request passes the
 * key check, the route lookup and the method check before its body is read, so a refused call
 * costs no parsing. The route's schema then turns the JSON into a typed body, which the route's
 * handler receives together with the shared core. Success and failure leave in the same
 * ActionStatus, ErrorCode and ErrorInfo envelope.
 */
import { createHash, timingSafeEqual } from 'node:crypto'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { CODE } from '../../codes.ts'
import { SchemaError } from '../../schema.ts'
import { ChatError } from '../errors.ts'
import type { ChatLog } from '../ops/log.ts'
import type { ChatCore } from '../service/core.ts'
import { MAX_ADMIN_BODY } from './admin-forms.ts'
import { adminRoutes } from './admin-routes.ts'
import { BodyTooLarge, readBody, sendJson } from './respond.ts'

export const ADMIN_PREFIX = '/chat/admin/'

const digest = (text: string) => createHash('sha256').update(text).digest()

/**
 * A 413 closes the connection because readBody stopped with body bytes still unread, which would
 * otherwise sit in front of the next request.
 */
function fail(res: ServerResponse, status: number, code: number, info: string): void {
  sendJson(
    res,
    status,
    { ActionStatus: 'FAIL', ErrorCode: code, ErrorInfo: info },
    status === 413 ? { Connection: 'close' } : {},
  )
}

export class AdminApi {
  private readonly keyDigest: Buffer

  constructor(
    private readonly core: ChatCore,
    adminKey: string,
    private readonly log: ChatLog,
  ) {
    if (!adminKey) throw new Error('the chat service needs an admin key')
    this.keyDigest = digest(adminKey)
  }

  /** Compares digests, so neither the length nor the content of the key leaks through timing. */
  private keyMatches(given: string | string[] | undefined): boolean {
    // timingSafeEqual throws on buffers of unequal length; SHA-256 digests are both 32 bytes, so a
    // given key of any length can be compared.
    return typeof given === 'string' && timingSafeEqual(digest(given), this.keyDigest)
  }

  /** Whether the operation at the path waits for something to happen before it answers. */
  isLongPoll(path: string): boolean {
    return adminRoutes[path.slice(ADMIN_PREFIX.length)]?.longPoll === true
  }

  async handle(req: IncomingMessage, res: ServerResponse, path: string, requestId?: string): Promise<void> {
    // Checked before the route, so a caller without the key gets 401 whether or not the operation
    // exists.
    if (!this.keyMatches(req.headers['x-admin-key'])) {
      return fail(res, 401, CODE.ADMIN_KEY_INVALID, 'a valid X-Admin-Key header is required')
    }
    const route = adminRoutes[path.slice(ADMIN_PREFIX.length)]
    if (!route) return fail(res, 404, CODE.INVALID_PARAMS, `no admin operation at ${path}`)
    if (req.method !== 'POST') return fail(res, 405, CODE.INVALID_PARAMS, 'admin operations take POST')
    let body: unknown
    try {
      const raw = await readBody(req, MAX_ADMIN_BODY)
      body = route.body.parse(JSON.parse(raw.toString('utf8')))
    } catch (error) {
      if (error instanceof BodyTooLarge) return fail(res, 413, CODE.INVALID_PARAMS, error.message)
      const info = error instanceof SchemaError ? error.message : 'the body must be JSON'
      return fail(res, 400, CODE.INVALID_PARAMS, info)
    }
    try {
      const answer = await route.handle(this.core, body)
      // The answer is spread last, so a handler's own fields win over these defaults.
      sendJson(res, 200, { ActionStatus: 'OK', ErrorCode: 0, ErrorInfo: '', ...answer })
    } catch (error) {
      // A ChatError goes out with HTTP 200; callers must read ActionStatus or ErrorCode to notice
      // it.
      if (error instanceof ChatError) return fail(res, 200, error.code, error.message)
      this.log(
        `chat: admin ${path} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
        { level: 'error', requestId },
      )
      fail(res, 500, CODE.INTERNAL, 'internal error')
    }
  }
}
