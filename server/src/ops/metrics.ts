import { Counter, Gauge, Registry, collectDefaultMetrics } from 'prom-client'
import { RequestSeries } from './request-series.ts'

/** Numbers of the kept state that the metrics read when they are asked for. */
export interface QueueLengths {
  /** Runs under way and waiting, per queue. */
  queues(): Record<string, { running: number; waiting: number }>
  /** PostgreSQL connections of the backend's pool; none on SQLite. */
  pool(): { total: number; idle: number; waiting: number } | undefined
}

const LATENCY_BUCKETS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10]

/**
 * The backend's metrics in Prometheus' text format: requests by route and status, the process's own
 * (event-loop delay among them), refusals of the rate limits, the heavy-work queues and the
 * database pool. Routes are the registered patterns, never the paths asked, so that the number of
 * series stays fixed.
 */
export class ServerMetrics {
  readonly registry = new Registry()
  private readonly answers = new RequestSeries(
    'http_requests_total',
    'http_request_duration_seconds',
    LATENCY_BUCKETS,
  )
  private readonly refusals: Counter<'limit'>

  constructor(state: QueueLengths) {
    const registers = [this.registry]
    collectDefaultMetrics({ register: this.registry, eventLoopMonitoringPrecision: 10 })
    this.refusals = new Counter({
      name: 'vantry_rate_limit_refusals_total',
      help: 'Requests refused by a rate limit, by limit',
      labelNames: ['limit'],
      registers,
    })
    new Gauge({
      name: 'vantry_queue_length',
      help: 'Heavy work (thumbnails, ffmpeg) under way and waiting, by queue',
      labelNames: ['queue', 'state'],
      registers,
      collect() {
        for (const [queue, { running, waiting }] of Object.entries(state.queues())) {
          this.set({ queue, state: 'running' }, running)
          this.set({ queue, state: 'waiting' }, waiting)
        }
      },
    })
    new Gauge({
      name: 'vantry_db_pool_connections',
      help: "The PostgreSQL pool's connections: open, idle, and requests waiting for one",
      labelNames: ['state'],
      registers,
      collect() {
        const pool = state.pool()
        if (!pool) return
        this.set({ state: 'total' }, pool.total)
        this.set({ state: 'idle' }, pool.idle)
        this.set({ state: 'waiting' }, pool.waiting)
      },
    })
  }

  answered(method: string, route: string, status: number, seconds: number): void {
    this.answers.add(method, route, status, seconds)
  }

  /** Every metric of the backend in Prometheus' text format. */
  async text(): Promise<string> {
    const answers = this.answers.text({
      counter: 'HTTP requests answered, by method, route pattern and status',
      histogram: 'Time from a request to its answer, by method, route pattern and status',
    })
    return `${answers}
${await this.registry.metrics()}`
  }

  refused(limit: string): void {
    this.refusals.inc({ limit })
  }
}
