/** One series of answers: its labels as the exposition writes them, its count, sum and buckets. */
interface Series {
  labels: string
  count: number
  sum: number
  /** Answers per bucket (not cumulative): index i is at most `buckets[i]`, the last is above all. */
  inBucket: number[]
}

const escaped = (value: string) => value.replace(/\\/g, '\\\\').replace(/"/g, '\\"').replace(/\n/g, '\\n')

/**
 * Requests answered and their latency, by method, route pattern and status, kept as plain numbers
 * and written out in Prometheus' text format when asked for. Counting through the metrics library
 * checked and hashed the labels on every answer, a few per cent of a small request's time.
 */
export class RequestSeries {
  private readonly series = new Map<string, Series>()

  constructor(
    private readonly counterName: string,
    private readonly histogramName: string,
    private readonly buckets: readonly number[],
  ) {}

  add(method: string, route: string, status: number, seconds: number): void {
    const key = `${method} ${status} ${route}`
    let series = this.series.get(key)
    if (!series) {
      series = {
        labels: `method="${escaped(method)}",route="${escaped(route)}",status="${status}"`,
        count: 0,
        sum: 0,
        inBucket: new Array<number>(this.buckets.length + 1).fill(0),
      }
      this.series.set(key, series)
    }
    series.count += 1
    series.sum += seconds
    let bucket = 0
    while (bucket < this.buckets.length && seconds > this.buckets[bucket]) bucket += 1
    series.inBucket[bucket] += 1
  }

  /** The counter and the histogram in the text format, each with its help line. */
  text(help: { counter: string; histogram: string }): string {
    const counter = [`# HELP ${this.counterName} ${help.counter}`, `# TYPE ${this.counterName} counter`]
    const histogram = [
      `# HELP ${this.histogramName} ${help.histogram}`,
      `# TYPE ${this.histogramName} histogram`,
    ]
    for (const { labels, count, sum, inBucket } of this.series.values()) {
      counter.push(`${this.counterName}{${labels}} ${count}`)
      let below = 0
      for (const [i, bound] of this.buckets.entries()) {
        below += inBucket[i]
        histogram.push(`${this.histogramName}_bucket{le="${bound}",${labels}} ${below}`)
      }
      histogram.push(`${this.histogramName}_bucket{le="+Inf",${labels}} ${count}`)
      histogram.push(`${this.histogramName}_sum{${labels}} ${sum}`)
      histogram.push(`${this.histogramName}_count{${labels}} ${count}`)
    }
    return `${counter.join('\n')}\n\n${histogram.join('\n')}\n`
  }
}
