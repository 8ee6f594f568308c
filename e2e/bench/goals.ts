/** How a benchmark figure stands against its goal, printed beside it. */
export function verdict(meets: boolean): string {
  return meets ? 'meets' : 'misses'
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

export interface Goal {
  /** The figure's bound, in the unit the figures are given in. */
  bound: number
  /** 'atMost' for times and shifts, 'atLeast' for scores. */
  kind: 'atMost' | 'atLeast'
}

/**
 * Several runs of one figure beside its goal: the median, the spread (lowest–highest), and "meets"
 * only when every run meets, with how many did otherwise.
 */
export function judgedRuns(values: number[], goal: Goal, format: (value: number) => string): string {
  const meets = (value: number) => (goal.kind === 'atMost' ? value <= goal.bound : value >= goal.bound)
  const met = values.filter(meets).length
  const spread = `${format(Math.min(...values))}–${format(Math.max(...values))}`
  const sign = goal.kind === 'atMost' ? '≤' : '≥'
  const count = met === values.length || met === 0 ? '' : ` (${met} of ${values.length} runs meet)`
  return `${format(median(values)).padStart(8)}  (${spread})  goal ${sign} ${format(goal.bound)}  ${verdict(met === values.length)}${count}`
}
