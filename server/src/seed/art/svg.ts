// Small builders for the SVG markup that the demo pictures are drawn in.

export type Stop = [offset: number, colour: string, opacity?: number]

/** A drawing: gradient and filter definitions plus the shapes, composed as plain markup. */
export interface Drawing {
  defs: string
  body: string
}

const round = (n: number): string => String(Math.round(n * 10) / 10)

function stops(list: Stop[]): string {
  return list
    .map(
      ([offset, colour, opacity = 1]) =>
        `<stop offset="${offset}" stop-color="${colour}" stop-opacity="${opacity}"/>`,
    )
    .join('')
}

/** A linear gradient along a direction in the unit square of the shape it fills; top to bottom by default. */
export function linear(
  id: string,
  list: Stop[],
  [x1, y1, x2, y2]: [number, number, number, number] = [0, 0, 0, 1],
) {
  return `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${stops(list)}</linearGradient>`
}

export function radial(id: string, list: Stop[], cx = 0.5, cy = 0.5, r = 0.5): string {
  return `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">${stops(list)}</radialGradient>`
}

/** A Gaussian blur filter, for mist, glows and soft shadows. */
export function blur(id: string, deviation: number): string {
  return `<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${deviation}"/></filter>`
}

type Attributes = Record<string, string | number | undefined>

function attributes(extra: Attributes): string {
  return Object.entries(extra)
    .filter(([, value]) => value !== undefined)
    .map(([name, value]) => ` ${name}="${typeof value === 'number' ? round(value) : value}"`)
    .join('')
}

export const rect = (x: number, y: number, w: number, h: number, fill: string, extra: Attributes = {}) =>
  `<rect${attributes({ x, y, width: w, height: h, fill, ...extra })}/>`

export const circle = (cx: number, cy: number, r: number, fill: string, extra: Attributes = {}) =>
  `<circle${attributes({ cx, cy, r, fill, ...extra })}/>`

export const ellipse = (
  cx: number,
  cy: number,
  rx: number,
  ry: number,
  fill: string,
  extra: Attributes = {},
) => `<ellipse${attributes({ cx, cy, rx, ry, fill, ...extra })}/>`

export const path = (d: string, fill: string, extra: Attributes = {}) =>
  `<path${attributes({ d, fill, ...extra })}/>`

/** A stroked line with round caps. */
export const line = (
  x1: number,
  y1: number,
  x2: number,
  y2: number,
  stroke: string,
  width: number,
  extra: Attributes = {},
) =>
  `<line${attributes({ x1, y1, x2, y2, stroke, 'stroke-width': width, 'stroke-linecap': 'round', ...extra })}/>`

/** A closed polygon through the given points. */
export const polygon = (points: [number, number][], fill: string, extra: Attributes = {}) =>
  `<polygon${attributes({ points: points.map(([x, y]) => `${round(x)},${round(y)}`).join(' '), fill, ...extra })}/>`

export const group = (content: string, extra: Attributes = {}) => `<g${attributes(extra)}>${content}</g>`

/** The full document: a square world of `world` units seen through a window of the output's shape. */
export function svgDocument(width: number, height: number, drawing: Drawing, world = 1000): string {
  const aspect = width / height
  const viewWidth = aspect >= 1 ? world : world * aspect
  const viewHeight = aspect >= 1 ? world / aspect : world
  const x = (world - viewWidth) / 2
  const y = (world - viewHeight) / 2
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="${round(x)} ${round(y)} ${round(viewWidth)} ${round(viewHeight)}" preserveAspectRatio="xMidYMid slice">` +
    `<defs>${drawing.defs}</defs>${drawing.body}</svg>`
  )
}

/** Escapes text for use inside SVG or Pango markup. */
export function escapeMarkup(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
}

/** A small deterministic random source, so that the same seed always draws the same picture. */
export function randomSource(seed: number): () => number {
  let state = seed >>> 0 || 0x9e3779b9
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}
