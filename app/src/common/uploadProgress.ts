// How far a batch of uploads has got, as the loading overlay says it: each file's share sent.

/** Whole percent of the fractions together (0–1 each). */
export function percentOf(fractions: readonly number[]): number {
  if (fractions.length === 0) return 0
  const sum = fractions.reduce((total, fraction) => total + Math.min(1, Math.max(0, fraction)), 0)
  return Math.floor((sum / fractions.length) * 100)
}

/** "发送中 45%" for one file; "发送中 2/9 · 45%" for several, with how many have gone whole. */
export function progressText(base: string, fractions: readonly number[]): string {
  const percent = `${percentOf(fractions)}%`
  if (fractions.length <= 1) return `${base} ${percent}`
  const done = fractions.filter((fraction) => fraction >= 1).length
  return `${base} ${done}/${fractions.length} · ${percent}`
}

/** Tracks one fraction per file and reports the text whenever one of them moves. */
export function progressTracker(
  base: string,
  count: number,
  report: (text: string) => void,
): (index: number) => (fraction: number) => void {
  const fractions = Array.from({ length: count }, () => 0)
  let shown = ''
  return (index) => (fraction) => {
    fractions[index] = fraction
    const text = progressText(base, fractions)
    if (text !== shown) report((shown = text))
  }
}
