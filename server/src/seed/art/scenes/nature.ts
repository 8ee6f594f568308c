// Outdoors: a sunset by the sea, a misty mountain valley, flowers on a balcony.
import { blur, circle, ellipse, group, line, linear, path, radial, rect } from '../svg.ts'
import { between, pick } from './scene.ts'
import type { SceneDrawer } from './scene.ts'
import type { Drawing } from '../svg.ts'

/** A bird as two curved wing strokes. */
export function bird(x: number, y: number, span: number, colour: string, flap = 0): string {
  // Y grows downwards, so a positive lift puts the wing tips above the body. Flap 0 raises them by
  // 0.35 of the span, 0.7 levels them, and 1 drops them 0.15 below.
  const lift = span * (0.35 - flap * 0.5)
  return path(
    `M${x - span} ${y - lift} Q${x - span * 0.45} ${y - span * 0.45 + lift * 0.4} ${x} ${y} Q${x + span * 0.45} ${y - span * 0.45 + lift * 0.4} ${x + span} ${y - lift}`,
    'none',
    {
      stroke: colour,
      'stroke-width': Math.max(4, span / 7),
      'stroke-linecap': 'round',
      'stroke-linejoin': 'round',
    },
  )
}

/**
 * Each palette needs three sky colours and two sea colours. The last sky colour also tints the
 * sun's glow, and the darker sea colour fills the headland.
 */
const SEA = [
  { sky: ['#2b2d6e', '#f06b5d', '#ffc26b'], sea: ['#3b3f78', '#141c3a'], sun: '#ffe6a6' },
  { sky: ['#3a2b5f', '#e0668f', '#ffb38a'], sea: ['#4a3a70', '#1d1838'], sun: '#fff0c9' },
  { sky: ['#14325c', '#f59e42', '#ffe19a'], sea: ['#24507a', '#0d2440'], sun: '#fff3d1' },
]

export interface SeaMoment {
  /** 0 the sun just above the sea, 1 half of it gone. */
  sunset: number
  /** Phase of the waves, in waves. */
  waves: number
  /** Where the birds are, 0 to 1 across the sky. */
  birds: number
  /**
   * Wing position from 0, raised, to 1, lowered; the second of the three birds gets 1 minus this,
   * so it beats against the others.
   */
  flap: number
}

/** The sea at sunset at one moment; the still pictures and the video frames share it. */
export function seaAt(variant: number, moment: SeaMoment): Drawing {
  const p = pick(SEA, variant)
  const horizon = 600
  // Only the centre is placed here, from y 530 down to 640. The sea is painted after the sun and
  // hides whatever falls below 600.
  const sunY = horizon - 70 + moment.sunset * 110
  const shimmer = Array.from({ length: 9 }, (_, i) => {
    const y = horizon + 22 + i * 30
    // The base width shrinks from 190 to 78 and the sine adds at most 18 either way, so a bar is
    // never narrower than 60. A whole step in waves brings back the same widths.
    const w = 190 - i * 14 + Math.sin(moment.waves * Math.PI * 2 + i) * 18
    return rect(500 - w / 2, y, w, 10, p.sun, { rx: 5, 'fill-opacity': 0.75 - i * 0.06 })
  }).join('')
  const waves = Array.from({ length: 7 }, (_, i) => {
    const y = horizon + 60 + i * 52
    // One wave is 100 units long, so the jump from 200 back to 0 skips exactly two waves and
    // cannot be seen. The start stays between -200 and 0, which keeps the left edge covered; this
    // relies on waves not being negative, as % keeps the sign.
    const shift = ((moment.waves + i * 0.37) % 1) * 200
    let d = `M${-200 + shift} ${y}`
    for (let x = -200 + shift; x < 1100; x += 100) d += ` q25 -12 50 0 q25 12 50 0`
    // Nearer rows get thicker and stronger. Numeric attributes are rounded to one decimal, so the
    // opacity moves in steps, from 0.1 at the back to 0.3 in front.
    return path(d, 'none', { stroke: '#ffffff', 'stroke-opacity': 0.12 + i * 0.03, 'stroke-width': 4 + i })
  }).join('')
  // Runs from -100 to 1100, so at 0 and at 1 all three birds, wings and offsets included, are
  // outside the picture.
  const birdX = -100 + moment.birds * 1200
  // Markup order is paint order: the sea must follow the sun and headland, and the shimmer and
  // waves must follow the sea. The ids in defs have to match the url(#...) references in body.
  return {
    defs:
      linear('sky', [
        [0, p.sky[0]],
        [0.6, p.sky[1]],
        [1, p.sky[2]],
      ]) +
      linear('sea', [
        [0, p.sea[0]],
        [1, p.sea[1]],
      ]) +
      radial('sunGlow', [
        [0, p.sun, 0.9],
        [0.4, p.sky[2], 0.45],
        [1, p.sky[2], 0],
      ]) +
      blur('soft', 6),
    body:
      rect(0, 0, 1000, horizon + 1, 'url(#sky)') +
      circle(500, sunY, 330, 'url(#sunGlow)') +
      ellipse(260, 250, 210, 18, '#ffffff', { 'fill-opacity': 0.18, filter: 'url(#soft)' }) +
      ellipse(760, 330, 240, 16, '#ffffff', { 'fill-opacity': 0.16, filter: 'url(#soft)' }) +
      ellipse(620, 200, 160, 12, '#ffffff', { 'fill-opacity': 0.14, filter: 'url(#soft)' }) +
      circle(500, sunY, 115, p.sun) +
      path(
        `M-10 ${horizon} L60 ${horizon - 50} L130 ${horizon - 30} L210 ${horizon - 70} L300 ${horizon} Z`,
        p.sea[1],
        {
          'fill-opacity': 0.8,
        },
      ) +
      rect(0, horizon, 1000, 1000 - horizon, 'url(#sea)') +
      shimmer +
      waves +
      bird(birdX, 300, 26, '#2a2140', moment.flap) +
      bird(birdX + 70, 340, 20, '#2a2140', 1 - moment.flap) +
      bird(birdX - 60, 360, 17, '#2a2140', moment.flap),
  }
}

/**
 * The four values are drawn in the order written, so reordering the fields changes the picture a
 * seed gives. Sunset stops at 0.5, which keeps the sun's centre at 585 or higher, above the
 * horizon.
 */
export const seaSunset: SceneDrawer = (variant, random) =>
  seaAt(variant, {
    sunset: between(random, 0, 0.5),
    waves: random(),
    birds: between(random, 0.3, 0.7),
    flap: random(),
  })

/**
 * Ridge colours run from the farthest to the nearest. Their number sets how many layers are drawn,
 * and the pines depend on there being a fifth.
 */
const VALLEY = [
  {
    sky: ['#b9cde0', '#f4e9dc'],
    ridges: ['#a9bccd', '#7f98ad', '#5b7891', '#3b5a72', '#1f3b4f'],
    sun: '#fff6e0',
  },
  {
    sky: ['#cfe6de', '#f3f6e8'],
    ridges: ['#a8cbbd', '#7fb09b', '#55917a', '#34715a', '#1b4d3a'],
    sun: '#ffffff',
  },
  {
    sky: ['#f2cfae', '#fbeedd'],
    ridges: ['#e0b99b', '#c59274', '#a06a52', '#744634', '#47291f'],
    sun: '#fff2d6',
  },
]

export interface ValleyMoment {
  /** How far the mist has drifted, in units of the picture's width. */
  drift: number
  /**
   * Also sets the bird's height, which swings by up to 20 around y 260 as it crosses.
   */
  birds: number
  flap: number
}

/**
 * Builds a closed silhouette of humps from sines of the seed, without the random source, so every
 * frame with the same seed gets the same ridge. With base 440 and amplitude 150, peaks lie between
 * 290 and 365 and valleys between 417.5 and 440.
 */
function ridge(base: number, amplitude: number, seed: number): string {
  let d = `M-50 1000 L-50 ${base}`
  let x = -50
  for (let i = 0; x < 1050; i++) {
    // At least 150 wide, so x always advances and the loop ends after five to eight humps.
    const width = 150 + 90 * Math.abs(Math.sin(seed * 3.7 + i * 2.3))
    const peak = base - amplitude * (0.5 + 0.5 * Math.abs(Math.sin(seed * 7.1 + i * 1.9)))
    const valley = base - amplitude * 0.15 * Math.abs(Math.cos(seed + i))
    d += ` Q${x + width * 0.3} ${peak + amplitude * 0.2} ${x + width / 2} ${peak} Q${x + width * 0.7} ${peak + amplitude * 0.2} ${x + width} ${valley}`
    x += width
  }
  return `${d} L1050 1000 Z`
}

/**
 * Draws 14 triangles about 72 units apart, each nudged by sines of the seed. They share the
 * ridge's colour and melt into it, so only what rises above its outline shows.
 */
function pines(base: number, colour: string, seed: number): string {
  return Array.from({ length: 14 }, (_, i) => {
    const x = 20 + i * 72 + Math.sin(seed + i * 3.3) * 20
    const h = 70 + Math.abs(Math.sin(seed * 2 + i)) * 60
    const y = base + Math.sin(i * 1.7 + seed) * 18
    return path(`M${x} ${y - h} L${x + h * 0.28} ${y + 10} L${x - h * 0.28} ${y + 10} Z`, colour)
  }).join('')
}

/** Ridge behind ridge with mist between them; the video drifts the mist and sends a bird across. */
export function valleyAt(variant: number, seed: number, moment: ValleyMoment): Drawing {
  const p = pick(VALLEY, variant)
  const layers = p.ridges
    .map((colour, i) => {
      const base = 440 + i * 115
      const puffs = [0, 0.37, 0.71]
        .map((offset) => {
          // Nearer layers drift faster, from 0.5 to 2.5 widths per unit of drift, so all five are
          // back at their start only when drift has grown by 2. For layer 1, drift 0.25 and offset
          // 0.37 this gives 0.83, a puff centred at x 995.
          const x = (moment.drift * (i + 1) * 0.5 + offset + i * 0.21) % 1
          return ellipse(-250 + x * 1500, base + 20 + offset * 30, 260, 46, 'url(#puff)')
        })
        .join('')
      const mist = rect(-10, base - 50, 1020, 150, 'url(#band)') + puffs
      // Each layer's mist is painted over its own ridge, and the next ridge then covers the mist's
      // lower part. Adding i to the seed gives every ridge a different outline.
      return (
        path(ridge(base, 150 - i * 12, seed + i), colour) +
        (i === 4 ? pines(base - 10, colour, seed) : '') +
        mist
      )
    })
    .join('')
  const birdX = -100 + moment.birds * 1200
  return {
    defs:
      linear('sky', [
        [0, p.sky[0]],
        [1, p.sky[1]],
      ]) +
      radial('sun', [
        [0, p.sun, 1],
        [1, p.sun, 0],
      ]) +
      linear('band', [
        [0, '#ffffff', 0],
        [0.55, '#ffffff', 0.55],
        [1, '#ffffff', 0],
      ]) +
      radial('puff', [
        [0, '#ffffff', 0.75],
        [1, '#ffffff', 0],
      ]),
    body:
      rect(0, 0, 1000, 1000, 'url(#sky)') +
      circle(650 + Math.sin(seed) * 120, 300, 160, 'url(#sun)') +
      circle(650 + Math.sin(seed) * 120, 300, 46, p.sun, { 'fill-opacity': 0.9 }) +
      layers +
      bird(birdX, 260 + Math.sin(moment.birds * 6) * 20, 34, '#2d3440', moment.flap),
  }
}

/**
 * The first draw becomes the seed, a whole number from 0 to 999 that fixes ridges, pines and the
 * sun's place. The bird stays between x 200 and 380, left of the sun, which never goes below 530.
 */
export const mountainMist: SceneDrawer = (variant, random) =>
  valleyAt(variant, Math.floor(random() * 1000), {
    drift: random(),
    birds: between(random, 0.25, 0.4),
    flap: 0.3,
  })

const BALCONY = [
  { sky: ['#8fc9f2', '#e7f4fb'], petals: ['#f47aa3', '#ff9fbf'], pot: '#c96f4a', rail: '#f4f4f2' },
  { sky: ['#9ad0e8', '#f6f2de'], petals: ['#ffcf3f', '#ffe27a'], pot: '#5d7f95', rail: '#3e4a52' },
  { sky: ['#b7b4ee', '#f5ecf6'], petals: ['#a36ee8', '#c9a2f4'], pot: '#e0a35a', rail: '#ffffff' },
]

/**
 * Each petal is an ellipse standing on the flower's centre and reaching 1.24 r outwards, then
 * rotated about that centre. The angles 0, 144 and 288 take the first colour, 72 and 216 the
 * lighter one.
 */
function flower(x: number, y: number, r: number, [petal, light]: string[], turn: number): string {
  const petals = [0, 72, 144, 216, 288]
    .map((a) =>
      ellipse(x, y - r * 0.62, r * 0.42, r * 0.62, a % 144 === 0 ? petal : light, {
        transform: `rotate(${a + turn} ${x} ${y})`,
      }),
    )
    .join('')
  return petals + circle(x, y, r * 0.3, '#ffd45c') + circle(x, y, r * 0.14, '#e69a2e')
}

/** Flowers in a planter on a balcony railing, sky behind. */
export const balcony: SceneDrawer = (variant, random) => {
  const p = pick(BALCONY, variant)
  // Positions are fixed up front because stems, leaves and flowers all read them. Each head takes
  // four random values, in the order x, y, r, turn.
  const heads = Array.from({ length: 9 }, (_, i) => {
    const x = 230 + i * 68 + between(random, -18, 18)
    const y = between(random, 280, 440)
    return { x, y, r: between(random, 48, 66), turn: between(random, 0, 72) }
  })
  // Takes one more random value per head, after all the heads are done. The stems end at y 540,
  // level with the planter's rim, which is painted later over their feet.
  const stems = heads.map((h) => line(h.x, h.y, h.x + between(random, -30, 30), 540, '#3f8f46', 9)).join('')
  // Leaves alternate, odd heads to the right and even ones to the left. The rotation repeats the
  // leaf's own centre; if the two differed, the leaf would swing away from its stem.
  const leaves = heads
    .map((h, i) =>
      ellipse(h.x + (i % 2 ? 26 : -26), 480, 20, 44, '#56a85a', {
        transform: `rotate(${i % 2 ? 35 : -35} ${h.x + (i % 2 ? 26 : -26)} 480)`,
      }),
    )
    .join('')
  // The tops start at 640, behind the handrail that covers 620 to 650, so no gap shows between
  // them.
  const balusters = Array.from({ length: 16 }, (_, i) => rect(i * 68 - 6, 640, 18, 360, p.rail)).join('')
  return {
    defs:
      linear('sky', [
        [0, p.sky[0]],
        [1, p.sky[1]],
      ]) +
      linear('pot', [
        [0, p.pot],
        [1, '#5a3527'],
      ]) +
      blur('soft', 8),
    body:
      rect(0, 0, 1000, 1000, 'url(#sky)') +
      group(
        ellipse(200, 180, 120, 40, '#ffffff') +
          ellipse(260, 150, 80, 50, '#ffffff') +
          ellipse(760, 120, 140, 38, '#ffffff') +
          ellipse(820, 95, 70, 40, '#ffffff'),
        { 'fill-opacity': 0.9 },
      ) +
      rect(0, 0, 110, 1000, '#e8ded1') +
      rect(110, 0, 14, 1000, '#d3c6b4') +
      rect(0, 900, 1000, 100, '#cbbfae') +
      balusters +
      rect(-10, 620, 1020, 30, p.rail) +
      rect(-10, 645, 1020, 10, '#000000', { 'fill-opacity': 0.12 }) +
      stems +
      leaves +
      heads.map((h) => flower(h.x, h.y, h.r, p.petals, h.turn)).join('') +
      path('M190 530 L810 530 L780 640 L220 640 Z', 'url(#pot)') +
      rect(180, 520, 640, 26, p.pot, { rx: 6 }) +
      line(860, 0, 860, 250, '#777777', 4) +
      path('M800 250 L920 250 L900 330 L820 330 Z', 'url(#pot)') +
      Array.from({ length: 5 }, (_, i) =>
        path(`M${815 + i * 22} 320 q${i % 2 ? 20 : -20} 80 ${i % 2 ? -5 : 5} ${140 + i * 20}`, 'none', {
          stroke: '#4e9a53',
          'stroke-width': 7,
          'stroke-linecap': 'round',
        }),
      ).join(''),
  }
}
