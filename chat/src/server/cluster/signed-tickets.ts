// Upload tickets any instance can check by itself: the user and the expiry are in the ticket, signed
// with a key drawn from the service's secret. Only "used once" needs shared state, kept in Redis
// (by the ticket's SHA-256) and, while Redis is away, in this instance's memory. A ticket therefore
// outlives a restart of Redis, and an upload never waits for it.

import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Redis } from 'ioredis'
import { UPLOAD_TICKET_SECONDS, type TicketStore } from '../http/upload-tickets.ts'

const digest = (text: string) => createHash('sha256').update(text).digest('base64url')

interface TicketBody {
  u: string
  /** Expiry, ms since 1970. */
  e: number
  n: string
}

export class SignedTickets implements TicketStore {
  private readonly key: Buffer
  /** Tickets used while Redis was away, until they expire. */
  private readonly usedHere = new Map<string, number>()

  constructor(
    secret: string,
    private readonly redis: Redis,
    private readonly prefix: string,
  ) {
    this.key = createHmac('sha256', secret).update('chat upload tickets').digest()
  }

  private mac(body: string): Buffer {
    return createHmac('sha256', this.key).update(body).digest()
  }

  async issue(userID: string, now = Date.now()): Promise<string> {
    const ticket: TicketBody = {
      u: userID,
      e: now + UPLOAD_TICKET_SECONDS * 1000,
      n: randomBytes(9).toString('base64url'),
    }
    const body = Buffer.from(JSON.stringify(ticket)).toString('base64url')
    return `${body}.${this.mac(body).toString('base64url')}`
  }

  async take(ticket: string, now = Date.now()): Promise<string | null> {
    const body = this.read(ticket, now)
    if (!body) return null
    const name = `${this.prefix}chat:ticket-used:${digest(ticket)}`
    const left = body.e - now
    try {
      return (await this.redis.set(name, '1', 'PX', left, 'NX')) === 'OK' ? body.u : null
    } catch {
      this.forgetExpired(now)
      if (this.usedHere.has(name)) return null
      this.usedHere.set(name, body.e)
      return body.u
    }
  }

  /** The ticket's contents when its signature holds and it has not expired. */
  private read(ticket: string, now: number): TicketBody | null {
    const dot = ticket.indexOf('.')
    if (dot <= 0 || ticket.length > 512) return null
    const body = ticket.slice(0, dot)
    const given = Buffer.from(ticket.slice(dot + 1), 'base64url')
    const expected = this.mac(body)
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null
    let parsed: unknown
    try {
      parsed = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'))
    } catch {
      return null
    }
    const { u, e } = (parsed ?? {}) as Partial<TicketBody>
    if (typeof u !== 'string' || typeof e !== 'number' || e <= now) return null
    return parsed as TicketBody
  }

  private forgetExpired(now: number): void {
    for (const [name, expires] of this.usedHere) if (expires <= now) this.usedHere.delete(name)
  }
}
