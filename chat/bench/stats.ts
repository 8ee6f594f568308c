// Latencies gathered in buckets, so that millions of deliveries travel between processes as a few
// thousand numbers: 0.05 ms wide below 100 ms, 1 ms below 10 s, 100 ms above.

const FINE_MS = 100
const FINE_STEP = 0.05
const COARSE_MS = 10_000
const FINE_BUCKETS = FINE_MS / FINE_STEP
const COARSE_BUCKETS = COARSE_MS - FINE_MS

function bucketOf(ms: number): number {
  if (ms < FINE_MS) return Math.max(0, Math.floor(ms / FINE_STEP))
  if (ms < COARSE_MS) return FINE_BUCKETS + Math.floor(ms - FINE_MS)
  return FINE_BUCKETS + COARSE_BUCKETS + Math.floor((ms - COARSE_MS) / 100)
}

/** The upper edge of a bucket: a percentile read from it is never below the true one. */
function upperEdge(bucket: number): number {
  if (bucket < FINE_BUCKETS) return (bucket + 1) * FINE_STEP
  if (bucket < FINE_BUCKETS + COARSE_BUCKETS) return FINE_MS + (bucket - FINE_BUCKETS) + 1
  return COARSE_MS + (bucket - FINE_BUCKETS - COARSE_BUCKETS + 1) * 100
}

export type HistogramData = { counts: Record<number, number>; max: number }

export class Histogram {
  private counts = new Map<number, number>()
  count = 0
  max = 0

  add(ms: number): void {
    const bucket = bucketOf(ms)
    this.counts.set(bucket, (this.counts.get(bucket) ?? 0) + 1)
    this.count++
    if (ms > this.max) this.max = ms
  }

  merge(data: HistogramData): this {
    for (const [bucket, n] of Object.entries(data.counts)) {
      this.counts.set(Number(bucket), (this.counts.get(Number(bucket)) ?? 0) + n)
      this.count += n
    }
    this.max = Math.max(this.max, data.max)
    return this
  }

  percentile(p: number): number {
    if (this.count === 0) return NaN
    const rank = Math.ceil((p / 100) * this.count)
    let seen = 0
    for (const bucket of [...this.counts.keys()].sort((a, b) => a - b)) {
      seen += this.counts.get(bucket) ?? 0
      if (seen >= rank) return Math.min(upperEdge(bucket), this.max)
    }
    return this.max
  }

  /** How many took at most `ms` (counted by whole buckets, so a little more at most). */
  countUpTo(ms: number): number {
    const last = bucketOf(ms)
    let count = 0
    for (const [bucket, n] of this.counts) if (bucket <= last) count += n
    return count
  }

  toJSON(): HistogramData {
    return { counts: Object.fromEntries(this.counts), max: this.max }
  }
}

export const ms = (value: number): string =>
  Number.isNaN(value) ? '—' : value >= 1000 ? `${(value / 1000).toFixed(2)} s` : `${value.toFixed(1)} ms`

/** Lowest and highest of a figure over several runs. */
export function spread(values: number[], format: (v: number) => string): string {
  const finite = values.filter((v) => !Number.isNaN(v))
  if (finite.length === 0) return '—'
  const low = Math.min(...finite)
  const high = Math.max(...finite)
  return low === high ? format(low) : `${format(low)} – ${format(high)}`
}
