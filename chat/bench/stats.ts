/**
 * Sums up latencies by nearest-rank percentiles, which need ascending input; an empty list gives
 * NaN.
 */
export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN
  // Ten values at p 50: rank 5, so index 4.
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))
  return sorted[index]
}

export function summarise(latencies: number[]) {
  // Sorting a copy keeps the caller's order.
  const sorted = [...latencies].sort((a, b) => a - b)
  return {
    count: sorted.length,
    p50: percentile(sorted, 50),
    p99: percentile(sorted, 99),
    max: sorted.at(-1) ?? NaN,
  }
}

export const ms = (value: number) => `${value.toFixed(1)} ms`
