import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client'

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
  private readonly requests: Counter<'method' | 'route' | 'status'>
  private readonly durations: Histogram<'method' | 'route' | 'status'>
  private readonly refusals: Counter<'limit'>
  /** Each series' counters, looked up by one key: labelling them anew hashed the labels every request. */
  private readonly series = new Map<
    string,
    { requests: Counter.Internal; durations: Histogram.Internal<'method' | 'route' | 'status'> }
  >()

  constructor(state: QueueLengths) {
    const registers = [this.registry]
    collectDefaultMetrics({ register: this.registry, eventLoopMonitoringPrecision: 10 })
    this.requests = new Counter({
      name: 'http_requests_total',
      help: 'HTTP requests answered, by method, route pattern and status',
      labelNames: ['method', 'route', 'status'],
      registers,
    })
    this.durations = new Histogram({
      name: 'http_request_duration_seconds',
      help: 'Time from a request to its answer, by method, route pattern and status',
      labelNames: ['method', 'route', 'status'],
      buckets: LATENCY_BUCKETS,
      registers,
    })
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
    const key = `${method} ${status} ${route}`
    let series = this.series.get(key)
    if (!series) {
      const labels = { method, route, status: String(status) }
      series = { requests: this.requests.labels(labels), durations: this.durations.labels(labels) }
      this.series.set(key, series)
    }
    series.requests.inc()
    series.durations.observe(seconds)
  }

  refused(limit: string): void {
    this.refusals.inc({ limit })
  }
}
