import { isIPv4, isIPv6 } from 'node:net'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { RateLimitSettings } from '../config.ts'
import { AppError, Code } from '../lib/result-codes.ts'
import { VIDEO_LIMIT } from '../routes/upload.ts'
import { isQrCached } from '../services/qr-codes.ts'
import type { RateStore } from './rate-store.ts'

declare module 'fastify' {
  interface FastifyRequest {
    /** Whether this keyword search counts towards "most searched" (once a searcher, keyword and day). */
    searchCounts: boolean
  }
}

const HOUR_MS = 3_600_000
const DAY_MS = 24 * HOUR_MS

/**
 * The client's address as limits count it. An IPv6 client usually holds a whole /64, so that is what
 * one address means there; IPv4 written as IPv6 is read as IPv4.
 */
export function clientAddress(ip: string): string {
  const mapped = ip.toLowerCase().startsWith('::ffff:') ? ip.slice(7) : ip
  if (isIPv4(mapped) || !isIPv6(ip)) return mapped
  const [head, tail = ''] = ip.toLowerCase().split('::')
  const front = head ? head.split(':') : []
  const back = tail ? tail.split(':') : []
  const groups = ip.includes('::')
    ? [...front, ...Array<string>(8 - front.length - back.length).fill('0'), ...back]
    : front
  return `${groups
    .slice(0, 4)
    .map((group) => parseInt(group, 16).toString(16))
    .join(':')}::/64`
}

type Key = (request: FastifyRequest) => string | null

interface Limit {
  /** Names the counter in the store. */
  name: string
  max: keyof RateLimitSettings
  windowMs: number
  key: Key
  /** What one request costs (1 unless given); nothing is counted at 0. */
  cost?: (request: FastifyRequest, app: FastifyInstance) => number
}

const byAddress: Key = (request) => clientAddress(request.ip)
const byNumber: Key = (request) => {
  const mobile = (request.body as { mobile?: unknown } | undefined)?.mobile
  return typeof mobile === 'string' ? mobile.trim() : null
}

/** A browser sends the size of what it uploads; a body of unknown size is charged the largest file. */
function uploadSize(request: FastifyRequest): number {
  const length = Number(request.headers['content-length'])
  return Number.isSafeInteger(length) && length >= 0 ? length : VIDEO_LIMIT
}

/** The limits by route, each counted per hour. */
export const LIMITS: Record<string, Limit[]> = {
  '/api/ignore/user/mobile/code': [
    { name: 'sms-address', max: 'smsPerAddressHour', windowMs: HOUR_MS, key: byAddress },
    { name: 'sms-number', max: 'smsPerNumberHour', windowMs: HOUR_MS, key: byNumber },
  ],
  '/api/ignore/user/mobile/login': [
    { name: 'sign-in-number', max: 'signInPerNumberHour', windowMs: HOUR_MS, key: byNumber },
    { name: 'sign-in-address', max: 'signInPerAddressHour', windowMs: HOUR_MS, key: byAddress },
  ],
  '/api/ignore/file/upload': [
    { name: 'uploads', max: 'uploadsPerAddressHour', windowMs: HOUR_MS, key: byAddress },
    {
      name: 'upload-bytes',
      max: 'uploadBytesPerAddressHour',
      windowMs: HOUR_MS,
      key: byAddress,
      cost: uploadSize,
    },
  ],
  '/api/ignore/getQrCode': [
    {
      name: 'qr',
      max: 'qrPerAddressHour',
      windowMs: HOUR_MS,
      key: byAddress,
      // Asking again for a picture that exists makes no file, so it costs nothing.
      cost: (request, app) =>
        isQrCached(app.ctx.files, String((request.query as { url?: unknown }).url)) ? 0 : 1,
    },
  ],
}

const SEARCH_ROUTE = '/api/ignore/tb-user/queryByKeyword'

export class TooFrequent extends AppError {
  constructor() {
    super(Code.TOO_FREQUENT)
  }
}

/**
 * Attaches the limits of the table to their routes as they are registered (so this runs before the
 * routes are added), and marks the keyword searches that count towards the hot list.
 */
export function registerRateLimits(app: FastifyInstance, limits: RateLimitSettings, store: RateStore): void {
  const now = () => app.ctx.clock.now()

  async function enforce(request: FastifyRequest, reply: FastifyReply, route: Limit[]): Promise<void> {
    for (const limit of route) {
      const key = limit.key(request)
      const cost = limit.cost ? limit.cost(request, app) : 1
      if (key === null || cost === 0) continue
      const at = now()
      const window = await store.add(`${limit.name}:${key}`, cost, limit.windowMs, at)
      if (window.count > limits[limit.max]) {
        reply.header('retry-after', String(Math.max(1, Math.ceil((window.resetAt - at) / 1000))))
        throw new TooFrequent()
      }
    }
  }

  async function markSearch(request: FastifyRequest): Promise<void> {
    const keyword = String((request.query as { keyword?: unknown }).keyword ?? '')
      .trim()
      .toLowerCase()
    const searcher = request.userId === null ? `a:${clientAddress(request.ip)}` : `u:${request.userId}`
    const seen = await store.add(`search:${searcher}:${keyword}`, 1, DAY_MS, now())
    request.searchCounts = seen.count === 1
  }

  app.decorateRequest('searchCounts', true)
  app.addHook('onRoute', (routeOptions) => {
    const route = LIMITS[routeOptions.url]
    const added =
      routeOptions.url === SEARCH_ROUTE
        ? markSearch
        : route
          ? (request: FastifyRequest, reply: FastifyReply) => enforce(request, reply, route)
          : undefined
    if (!added) return
    const existing = routeOptions.preHandler
    routeOptions.preHandler = [...(Array.isArray(existing) ? existing : existing ? [existing] : []), added]
  })
}
