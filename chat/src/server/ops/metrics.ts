import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client'
import type { PoolUse } from '../db/database.ts'
import type { RefusedLimit } from '../ws/sessions.ts'

/** What the gauges read when the metrics are asked for. */
export interface ChatGauges {
  /** Sockets open, signed in or not. */
  openSockets(): number
  signedIn(): number
  /** PostgreSQL pools by name (none on SQLite). */
  pools(): Record<string, PoolUse | undefined>
  /** Whether Redis answers; undefined for an instance alone. */
  redisUp(): boolean | undefined
}

/** The content type of Prometheus' text format. */
export const METRICS_TYPE = new Registry().contentType

const LATENCY_BUCKETS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5]

/**
 * The chat service's metrics in Prometheus' text format. A delivery is one message frame written to
 * one signed-in socket here; its latency runs from the moment its sender's frame arrived (on
 * whichever instance) to the push, so it holds the commit and the way through Redis.
 */
export class ChatMetrics {
  readonly registry = new Registry()
  private readonly deliveries: Counter
  private readonly latency: Histogram
  private readonly refusals: Counter<'limit'>

  /** `processMetrics`: the process's own (event-loop delay, memory), for a service running alone. */
  constructor(gauges: ChatGauges, { processMetrics = false } = {}) {
    const registers = [this.registry]
    if (processMetrics) collectDefaultMetrics({ register: this.registry, eventLoopMonitoringPrecision: 10 })
    new Gauge({
      name: 'chat_sockets_open',
      help: 'Client sockets open on this instance, signed in or not',
      registers,
      collect() {
        this.set(gauges.openSockets())
      },
    })
    new Gauge({
      name: 'chat_sessions_signed_in',
      help: 'Signed-in client sockets on this instance',
      registers,
      collect() {
        this.set(gauges.signedIn())
      },
    })
    this.deliveries = new Counter({
      name: 'chat_messages_delivered_total',
      help: 'Message frames pushed to signed-in sockets of this instance',
      registers,
    })
    this.latency = new Histogram({
      name: 'chat_delivery_latency_seconds',
      help: "From a sender's frame arriving to its message being pushed to the readers here",
      buckets: LATENCY_BUCKETS,
      registers,
    })
    this.refusals = new Counter({
      name: 'chat_rate_limit_refusals_total',
      help: 'Sends, upload tickets and sign-ins refused by a limit, by limit',
      labelNames: ['limit'],
      registers,
    })
    new Gauge({
      name: 'chat_db_pool_connections',
      help: "PostgreSQL pools' connections: open, idle, and queries waiting for one",
      labelNames: ['pool', 'state'],
      registers,
      collect() {
        for (const [pool, use] of Object.entries(gauges.pools())) {
          if (!use) continue
          this.set({ pool, state: 'total' }, use.total)
          this.set({ pool, state: 'idle' }, use.idle)
          this.set({ pool, state: 'waiting' }, use.waiting)
        }
      },
    })
    new Gauge({
      name: 'chat_redis_up',
      help: 'Whether the connection to Redis is up (instances side by side only)',
      registers,
      collect() {
        const up = gauges.redisUp()
        if (up !== undefined) this.set(up ? 1 : 0)
      },
    })
  }

  /** A message pushed to `sockets` sockets here, sent at `sentAt` (ms) when a socket sent it. */
  delivered(sockets: number, sentAt?: number): void {
    if (sockets === 0) return
    this.deliveries.inc(sockets)
    if (sentAt !== undefined) this.latency.observe(Math.max(0, Date.now() - sentAt) / 1000)
  }

  refused(limit: RefusedLimit): void {
    this.refusals.inc({ limit })
  }
}
