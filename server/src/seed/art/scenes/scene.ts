import type { Drawing } from '../svg.ts'

/** Draws one scene in a 1000-unit square world; the subject stays inside the middle 700 units. */
export type SceneDrawer = (variant: number, random: () => number) => Drawing

export const pick = <T>(list: readonly T[], variant: number): T => list[Math.abs(variant) % list.length]

/** A value between low and high from the random source. */
export const between = (random: () => number, low: number, high: number): number =>
  low + (high - low) * random()

/** Wisps of steam rising from a point. */
export function steam(x: number, y: number, height: number, colour = '#ffffff'): string {
  return [-60, 0, 60]
    .map((dx, i) => {
      const x0 = x + dx
      const h = height * (i === 1 ? 1 : 0.8)
      return `<path d="M${x0} ${y} C${x0 - 40} ${y - h * 0.3} ${x0 + 40} ${y - h * 0.55} ${x0} ${y - h * 0.8} S${x0 + 30} ${y - h} ${x0 + 10} ${y - h * 1.05}" fill="none" stroke="${colour}" stroke-opacity="0.55" stroke-width="14" stroke-linecap="round" filter="url(#soft)"/>`
    })
    .join('')
}
