// Short-lived state every chat instance must see alike: upload tickets and the rate counters.

import { createHash, randomBytes } from 'node:crypto'
import type { Redis } from 'ioredis'
import { UPLOAD_TICKET_SECONDS, type TicketStore } from '../http/upload-tickets.ts'
import type { RateCounter } from '../ws/rate-limits.ts'

// A ticket is a bearer credential: Redis holds only its digest.
const digest = (ticket: string) => createHash('sha256').update(ticket).digest('base64url')

export class RedisTickets implements TicketStore {
  constructor(
    private readonly redis: Redis,
    private readonly prefix: string,
  ) {}

  async issue(userID: string): Promise<string> {
    const ticket = randomBytes(24).toString('base64url')
    await this.redis.set(`${this.prefix}chat:ticket:${digest(ticket)}`, userID, 'EX', UPLOAD_TICKET_SECONDS)
    return ticket
  }

  /** GETDEL: a ticket serves one upload, on whichever instance it arrives. */
  async take(ticket: string): Promise<string | null> {
    return this.redis.getdel(`${this.prefix}chat:ticket:${digest(ticket)}`)
  }
}

export class RedisRateCounter implements RateCounter {
  constructor(
    private readonly redis: Redis,
    private readonly prefix: string,
  ) {}

  /** A window starts with a key's first hit: its expiry is set only when it has none. */
  async hit(key: string, windowMs: number): Promise<number> {
    const name = `${this.prefix}chat:rate:${key}`
    const results = await this.redis.multi().incr(name).pexpire(name, windowMs, 'NX').exec()
    const [error, count] = results?.[0] ?? [new Error('the rate counter got no answer'), 0]
    if (error) throw error
    return Number(count)
  }
}
