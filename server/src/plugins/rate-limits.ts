import { isIPv4, isIPv6 } from 'node:net'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { RateLimitSettings } from '../config.ts'
import { AppError, Code } from '../lib/result-codes.ts'
import type { RateStore, RateWindow } from './rate-store.ts'

declare module 'fastify' {
  interface FastifyRequest {
    /** Whether this keyword search counts towards "most searched" (once a searcher, keyword and day). */
    searchCounts: boolean
    /** The bytes an upload stored (0 until it has). */
    storedBytes: number
    /** What the limits charged this request, to give back when it turns out to have spent nothing. */
    rateCharges: Charge[] | null
  }
}

interface Charge {
  key: string
  cost: number
  window: RateWindow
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
  /**
   * Counted from what the request did, once it has run, instead of one before it runs: a request is
   * refused only when the window is already spent.
   */
  spent?: (request: FastifyRequest) => number
}

interface RouteLimits {
  limits: Limit[]
  /** Whether a request that failed so spent nothing, and is given back what it was charged. */
  spentNothing: (error: unknown) => boolean
}

const byAddress: Key = (request) => clientAddress(request.ip)
// A number is counted where it is tried from: tries at someone's number elsewhere never stop its owner.
const byAddressAndNumber: Key = (request) => {
  const mobile = (request.body as { mobile?: unknown } | undefined)?.mobile
  return typeof mobile === 'string' ? `${clientAddress(request.ip)}|${mobile.trim()}` : null
}

const failedWith =
  (...codes: number[]) =>
  (error: unknown): boolean =>
    error instanceof AppError && codes.includes(error.code)

/** The limits by route, each counted per hour. */
export const LIMITS: Record<string, RouteLimits> = {
  '/api/ignore/user/mobile/code': {
    limits: [
      { name: 'sms-address', max: 'smsPerAddressHour', windowMs: HOUR_MS, key: byAddress },
      { name: 'sms-number', max: 'smsPerNumberHour', windowMs: HOUR_MS, key: byAddressAndNumber },
    ],
    // Only a code that went out counts: not one refused within the minute, nor a malformed number.
    spentNothing: () => true,
  },
  '/api/ignore/user/mobile/login': {
    limits: [
      { name: 'sign-in-address', max: 'signInPerAddressHour', windowMs: HOUR_MS, key: byAddress },
      { name: 'sign-in-number', max: 'signInPerNumberHour', windowMs: HOUR_MS, key: byAddressAndNumber },
    ],
    // A try counts when it was checked against a live code; without one there was nothing to guess.
    spentNothing: failedWith(Code.PHONE_ERROR, Code.CODE_EXPIRE),
  },
  '/api/ignore/file/upload': {
    limits: [
      { name: 'uploads', max: 'uploadsPerAddressHour', windowMs: HOUR_MS, key: byAddress },
      {
        name: 'upload-bytes',
        max: 'uploadBytesPerAddressHour',
        windowMs: HOUR_MS,
        key: byAddress,
        spent: (request) => request.storedBytes,
      },
    ],
    spentNothing: () => false,
  },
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

  function refuse(reply: FastifyReply, limit: Limit, window: RateWindow, at: number): never {
    app.metrics.refused(limit.name)
    reply.header('retry-after', String(Math.max(1, Math.ceil((window.resetAt - at) / 1000))))
    throw new TooFrequent()
  }

  async function giveBack(request: FastifyRequest): Promise<void> {
    const charges = request.rateCharges ?? []
    request.rateCharges = null
    const at = now()
    await Promise.all(charges.map((charge) => store.giveBack(charge.key, charge.cost, charge.window, at)))
  }

  /** Charges each limit in turn; a request refused by one is charged by none (its own try included). */
  async function enforce(request: FastifyRequest, reply: FastifyReply, route: RouteLimits): Promise<void> {
    request.rateCharges = []
    for (const limit of route.limits) {
      const key = limit.key(request)
      if (key === null) continue
      const name = `${limit.name}:${key}`
      const at = now()
      if (limit.spent) {
        const window = await store.peek(name, at)
        if (window && window.count >= limits[limit.max]) {
          await giveBack(request)
          refuse(reply, limit, window, at)
        }
        continue
      }
      const cost = 1
      const window = await store.add(name, cost, limit.windowMs, at, limits[limit.max])
      request.rateCharges.push({ key: name, cost, window })
      if (window.count > limits[limit.max]) {
        await giveBack(request)
        refuse(reply, limit, window, at)
      }
    }
  }

  async function countSpent(request: FastifyRequest, route: RouteLimits): Promise<void> {
    for (const limit of route.limits) {
      const key = limit.spent && limit.key(request)
      const spent = key ? limit.spent!(request) : 0
      if (!key || spent <= 0) continue
      try {
        await store.add(`${limit.name}:${key}`, spent, limit.windowMs, now(), limits[limit.max])
      } catch (error) {
        request.log.warn({ err: (error as Error).message }, 'rate limit not counted')
      }
    }
  }

  async function markSearch(request: FastifyRequest): Promise<void> {
    // Only a signed-in search counts: its token comes in a header that only the app sends, so no page
    // (a picture's address in a post, another site) can make its viewers' browsers count for it.
    if (request.userId === null) {
      request.searchCounts = false
      return
    }
    const keyword = String((request.query as { keyword?: unknown }).keyword ?? '')
      .trim()
      .toLowerCase()
    request.searchCounts = await store.markOnce(`search:u:${request.userId}:${keyword}`, DAY_MS, now())
  }

  app.decorateRequest('searchCounts', true)
  app.decorateRequest('storedBytes', 0)
  app.decorateRequest('rateCharges', null)
  app.addHook('onRoute', (routeOptions) => {
    if (routeOptions.url === SEARCH_ROUTE) {
      routeOptions.preHandler = [...hooksOf(routeOptions.preHandler), markSearch]
      return
    }
    const route = LIMITS[routeOptions.url]
    if (!route) return
    routeOptions.preHandler = [
      ...hooksOf(routeOptions.preHandler),
      (request: FastifyRequest, reply: FastifyReply) => enforce(request, reply, route),
    ]
    routeOptions.onError = [
      ...hooksOf(routeOptions.onError),
      async (request: FastifyRequest, _reply: FastifyReply, error: unknown) => {
        if (!request.rateCharges || !route.spentNothing(error)) return
        try {
          await giveBack(request)
        } catch (failure) {
          request.log.warn({ err: (failure as Error).message }, 'rate limit not given back')
        }
      },
    ]
    if (route.limits.some((limit) => limit.spent)) {
      routeOptions.onResponse = [
        ...hooksOf(routeOptions.onResponse),
        (request: FastifyRequest) => countSpent(request, route),
      ]
    }
  })
}

function hooksOf<T>(hooks: T | T[] | undefined): T[] {
  return Array.isArray(hooks) ? hooks : hooks ? [hooks] : []
}
