// Things to eat and drink: a bowl of rice, tomato beef stew, noodles at night, coffee with a book.
import { blur, circle, ellipse, group, line, linear, path, radial, rect } from '../svg.ts'
import type { Drawing } from '../svg.ts'
import { between, pick, steam } from './scene.ts'
import type { SceneDrawer } from './scene.ts'

/**
 * Paints four food and drink scenes as SVG text on a 1000 by 1000 canvas, layering from the
 * background up to the garnish or steam. Two of them start from a shared wooden table, whose
 * gradient and body they merge into their own result. Each drawer chooses its colours by variant,
 * prepares the scattered pieces with the random source, then joins them between the layers that
 * should lie under and over them. Ids need to be unique only within one drawing, and names such as
 * `shadow` recur between scenes, so their `defs` cannot simply be combined.
 */
function woodTable(id: string, [light, dark]: [string, string]): Drawing {
  // The seams overshoot the canvas by 10 on both sides, so no plank line stops short of an edge.
  const planks = [180, 420, 660, 900]
    .map((y) => rect(-10, y, 1020, 6, dark, { 'fill-opacity': 0.35 }))
    .join('')
  // The same id names the gradient and fills the body, so a caller has to include both parts. The
  // body covers the whole canvas and must therefore come first.
  return {
    defs: linear(id, [
      [0, light],
      [1, dark],
    ]),
    body: rect(0, 0, 1000, 1000, `url(#${id})`) + planks,
  }
}

/**
 * The tuple casts are needed because TypeScript would otherwise infer `string[]` for `table`,
 * which `woodTable` does not accept.
 */
const MEAL = [
  { bowl: '#2f6fb0', band: '#ffffff', table: ['#d8ab7a', '#b07f52'] as [string, string], mat: '#f4efe6' },
  { bowl: '#c8553d', band: '#f6d8a8', table: ['#efe3d2', '#d6c3a8'] as [string, string], mat: '#3d5a6c' },
  { bowl: '#3f8f6b', band: '#f2efe4', table: ['#9a7254', '#6e4d36'] as [string, string], mat: '#efd9b4' },
]

/** A bowl of rice with a fried egg, greens and sliced meat, chopsticks beside it. */
export const meal: SceneDrawer = (variant, random) => {
  const p = pick(MEAL, variant)
  const table = woodTable('table', p.table)
  // Random grains are laid over the rice mound, each turned about its own centre.
  const grains = Array.from({ length: 46 }, () => {
    const x = between(random, 250, 750)
    // The upper limit drops with distance from the middle to follow the domed rice: y starts at
    // 400 for x = 500, but at 462.5 for x = 250. Without it, outer grains would float above the
    // mound.
    const y = between(random, 400 + Math.abs(x - 500) * 0.25, 515)
    return ellipse(x, y, 9, 5, '#e9e1cf', { transform: `rotate(${between(random, -40, 40)} ${x} ${y})` })
  }).join('')
  const broccoli = (x: number, y: number) =>
    rect(x - 12, y, 24, 60, '#8cc152', { rx: 10 }) +
    circle(x - 30, y - 5, 34, '#3f8f3a') +
    circle(x + 28, y - 8, 36, '#4aa344') +
    circle(x, y - 30, 38, '#57b34d') +
    circle(x - 8, y - 38, 10, '#7fcf6a')
  // Each slice moves 38 right and 18 up and turns 12 degrees further, giving centres (640, 460),
  // (678, 442) and (716, 424) at -25, -13 and -1 degrees. The rotation repeats the centre so that
  // a slice turns in place instead of swinging round the canvas origin.
  const slices = [0, 1, 2]
    .map((i) =>
      ellipse(640 + i * 38, 460 - i * 18, 70, 34, i % 2 ? '#d9775b' : '#e48b6c', {
        transform: `rotate(${-25 + i * 12} ${640 + i * 38} ${460 - i * 18})`,
      }),
    )
    .join('')
  // Order creates the depth here. The pale ellipse after the grains covers the lower ones near the
  // middle, such as one at (500, 500), and the unfilled rim is stroked after the food so that the
  // food appears to sit inside the bowl.
  return {
    defs:
      table.defs +
      linear('bowl', [
        [0, p.bowl],
        [1, '#1d2430'],
      ]) +
      radial('yolk', [
        [0, '#ffd54a'],
        [1, '#f59f1b'],
      ]) +
      blur('soft', 10) +
      blur('shadow', 22),
    body:
      table.body +
      ellipse(500, 640, 440, 300, p.mat) +
      ellipse(520, 820, 300, 50, '#000000', { 'fill-opacity': 0.25, filter: 'url(#shadow)' }) +
      path('M200 520 Q215 790 500 805 Q785 790 800 520 Z', 'url(#bowl)') +
      path('M212 600 Q500 660 788 600 L782 640 Q500 700 218 640 Z', p.band, { 'fill-opacity': 0.85 }) +
      ellipse(500, 808, 120, 24, '#1d2430') +
      path('M205 522 Q250 375 500 355 Q750 375 795 522 Z', '#fbf7ee') +
      grains +
      ellipse(500, 522, 300, 42, '#f3ecdd') +
      path('M330 420 Q340 360 420 365 Q500 350 520 400 Q540 450 470 470 Q380 490 340 460 Z', '#ffffff') +
      circle(440, 415, 34, 'url(#yolk)') +
      circle(430, 404, 9, '#fff4c2') +
      broccoli(275, 470) +
      slices +
      ellipse(500, 522, 300, 70, 'none', { stroke: p.bowl, 'stroke-width': 14 }) +
      line(860, 250, 900, 880, '#5b3a24', 16) +
      line(900, 245, 945, 875, '#6d4730', 16) +
      steam(500, 330, 200),
  }
}

const STEW = [
  { cloth: '#d64541', pot: '#7a3b2e', wall: '#f6ead7' },
  { cloth: '#3b6fb6', pot: '#5b4036', wall: '#eef1ea' },
  { cloth: '#3f8f5a', pot: '#8a4b2a', wall: '#f7efe2' },
]

/** Tomato beef stew in a clay pot on a checked cloth. */
export const stew: SceneDrawer = (variant, random) => {
  const p = pick(STEW, variant)
  const checks: string[] = []
  // Paints only the cells whose row and column add up to an even number; the others show the pale
  // cloth beneath. Row 0 starts at x = -50 and row 1 at x = 50. The grid runs to x 1050 and y
  // 1040, past the canvas, so no edge is left bare.
  for (let row = 0; row < 6; row++)
    for (let col = 0; col < 11; col++)
      if ((row + col) % 2 === 0)
        checks.push(rect(col * 100 - 50, 560 + row * 80, 100, 80, p.cloth, { 'fill-opacity': 0.85 }))
  // Seven pieces sit on a loose grid, four in the first row and three in the second, so the jitter
  // cannot bunch them in one spot. Piece 5 is column 1 of row 1, centred near (440, 500) before at
  // most 20 sideways and 10 up or down.
  const beef = Array.from({ length: 7 }, (_, i) => {
    const x = 330 + (i % 4) * 110 + between(random, -20, 20)
    const y = 445 + Math.floor(i / 4) * 55 + between(random, -10, 10)
    return rect(x - 45, y - 28, 90, 56, i % 2 ? '#7b3f26' : '#8e4e2e', {
      rx: 22,
      transform: `rotate(${between(random, -30, 30)} ${x} ${y})`,
    })
  }).join('')
  // Wedges are spaced 105 apart and alternate between y 430 and 500.
  const tomatoes = Array.from({ length: 5 }, (_, i) => {
    const x = 290 + i * 105 + between(random, -15, 15)
    const y = 430 + (i % 2) * 70
    // Two quadratic curves between the same end points form the crescent. A curve rises half as
    // far as its control point, so the edges peak 30 and 9 above y, leaving a wedge 21 thick with
    // the seeds between them.
    return group(
      path(`M${x - 42} ${y} Q${x} ${y - 60} ${x + 42} ${y} Q${x} ${y - 18} ${x - 42} ${y} Z`, '#f0513a') +
        circle(x - 12, y - 16, 5, '#ffd27a') +
        circle(x + 10, y - 18, 5, '#ffd27a'),
      { transform: `rotate(${between(random, -25, 25)} ${x} ${y})` },
    )
  }).join('')
  // Unfilled circles read as cut rings: radius 9 with a stroke of 6 leaves a hole of radius 6 that
  // shows the stew beneath.
  const scallions = Array.from({ length: 12 }, () =>
    circle(between(random, 260, 740), between(random, 410, 520), 9, 'none', {
      stroke: '#6cc04a',
      'stroke-width': 6,
    }),
  ).join('')
  // The table colour must precede the checks, and the broth must precede beef, tomatoes and
  // scallions. The dark ellipse is larger than the broth, so its edge remains visible as the
  // inside of the pot.
  return {
    defs:
      linear('wall', [
        [0, p.wall],
        [1, '#e9d9c2'],
      ]) +
      linear('pot', [
        [0, p.pot],
        [1, '#2b1611'],
      ]) +
      radial('broth', [
        [0, '#e85a33'],
        [1, '#b02e17'],
      ]) +
      blur('soft', 10) +
      blur('shadow', 24),
    body:
      rect(0, 0, 1000, 1000, 'url(#wall)') +
      rect(0, 560, 1000, 440, '#fbf7f0') +
      checks.join('') +
      ellipse(500, 860, 380, 60, '#000000', { 'fill-opacity': 0.3, filter: 'url(#shadow)' }) +
      ellipse(160, 560, 60, 40, 'url(#pot)') +
      ellipse(840, 560, 60, 40, 'url(#pot)') +
      path('M180 470 Q190 830 500 850 Q810 830 820 470 Z', 'url(#pot)') +
      ellipse(500, 470, 330, 100, '#5a2a1f') +
      ellipse(500, 475, 300, 84, 'url(#broth)') +
      beef +
      tomatoes +
      scallions +
      line(700, 400, 930, 170, '#d8c2a0', 26) +
      ellipse(660, 440, 60, 30, '#d8c2a0', { transform: 'rotate(-40 660 440)' }) +
      steam(500, 360, 240),
  }
}

const NOODLES = [
  { broth: ['#f1c98a', '#d69a52'], glow: '#ff7a45', bowl: '#1f1f24', band: '#c0392b' },
  { broth: ['#c9874a', '#8f5327'], glow: '#ffb347', bowl: '#7a1f1f', band: '#f2d48a' },
  { broth: ['#e2553a', '#a8281b'], glow: '#ff4f6d', bowl: '#f3efe6', band: '#2f4f8f' },
]

/** A bowl of noodles late at night: lantern glow, steam, chopsticks lifting noodles. */
export const noodles: SceneDrawer = (variant, random) => {
  const p = pick(NOODLES, variant)
  // Nine wavy lines lie 10 apart, with odd and even ones bowing in opposite directions so that
  // neighbours can cross.
  const strands = Array.from({ length: 9 }, (_, i) => {
    const y = 455 + i * 10
    const x0 = 240 + between(random, 0, 40)
    let d = `M${x0} ${y}`
    // Each step appends a relative curve 60 wide until the strand passes x = 760. From x0 = 250
    // that is nine curves ending at 790. The uneven start and overshoot are hidden by the
    // `surface` clip.
    for (let x = x0; x < 760; x += 60) d += ` q30 ${i % 2 ? -16 : 16} 60 0`
    return path(d, 'none', {
      stroke: '#f7e2a1',
      'stroke-width': 9,
      'stroke-linecap': 'round',
      'clip-path': 'url(#surface)',
    })
  }).join('')
  // Four strands start 9 apart, equal to their stroke width, so they read as one bundle. Each
  // drops 240 in two opposite bends, from y 250 near the chopstick tips to 490 in the broth.
  const lifted = [0, 1, 2, 3]
    .map((i) =>
      path(`M${600 + i * 9} 250 q-24 60 0 120 q24 60 -4 120`, 'none', {
        stroke: '#f7e2a1',
        'stroke-width': 9,
        'stroke-linecap': 'round',
      }),
    )
    .join('')
  // The `surface` clip has the same centre and radii as the broth ellipse, 500, 500, 300 and 78;
  // change them together, or noodles will spill over the rim or stop short of it. The chopsticks
  // follow the lifted strands so that they pass in front of them.
  return {
    defs:
      linear('night', [
        [0, '#141a33'],
        [1, '#2b1d36'],
      ]) +
      radial('glow', [
        [0, p.glow, 0.85],
        [1, p.glow, 0],
      ]) +
      linear('broth', [
        [0, p.broth[0]],
        [1, p.broth[1]],
      ]) +
      linear('bowl', [
        [0, p.bowl],
        [1, '#0b0b0f'],
      ]) +
      `<clipPath id="surface"><ellipse cx="500" cy="500" rx="300" ry="78"/></clipPath>` +
      blur('soft', 12) +
      blur('shadow', 24),
    body:
      rect(0, 0, 1000, 1000, 'url(#night)') +
      circle(180, 160, 330, 'url(#glow)') +
      ellipse(180, 170, 70, 90, p.glow) +
      rect(150, 70, 60, 14, '#3a2a20') +
      rect(150, 255, 60, 14, '#3a2a20') +
      line(180, 0, 180, 70, '#3a2a20', 6) +
      rect(0, 760, 1000, 240, '#4a2f22') +
      rect(0, 760, 1000, 14, '#6a4532') +
      ellipse(520, 850, 360, 50, '#000000', { 'fill-opacity': 0.45, filter: 'url(#shadow)' }) +
      path('M170 500 Q190 820 500 835 Q810 820 830 500 Z', 'url(#bowl)') +
      path('M185 600 Q500 690 815 600 L808 635 Q500 725 192 635 Z', p.band) +
      ellipse(500, 500, 330, 92, '#2a2a30') +
      ellipse(500, 500, 300, 78, 'url(#broth)') +
      strands +
      rect(300, 360, 120, 150, '#1f3526', { rx: 8, transform: 'rotate(-8 360 430)' }) +
      ellipse(640, 480, 62, 40, '#ffffff') +
      ellipse(640, 480, 30, 22, '#f59f1b') +
      ellipse(720, 505, 55, 36, '#ffffff') +
      ellipse(722, 505, 26, 19, '#f7a928') +
      circle(420, 500, 55, '#e7b8a0') +
      circle(420, 500, 40, '#f2d2bf') +
      circle(530, 470, 34, '#ffffff') +
      path('M515 470 a15 15 0 1 1 15 15', 'none', { stroke: '#ef6f8e', 'stroke-width': 7 }) +
      Array.from({ length: 10 }, () =>
        circle(between(random, 300, 700), between(random, 460, 540), 8, '#7ccf57'),
      ).join('') +
      lifted +
      line(560, 60, 610, 260, '#c99a62', 14) +
      line(640, 50, 650, 258, '#b9884f', 14) +
      steam(470, 380, 260),
  }
}

const COFFEE = [
  { table: ['#8b5e3c', '#6b4429'] as [string, string], cover: '#2f5d8a', art: 'heart' },
  { table: ['#e8e4de', '#cfc8bd'] as [string, string], cover: '#b5452f', art: 'rings' },
  { table: ['#c49a6c', '#a57a4f'] as [string, string], cover: '#3f7a5c', art: 'heart' },
]

/** Seen from above: an open book and a cup of coffee on a table. */
export const coffeeBook: SceneDrawer = (variant, random) => {
  const p = pick(COFFEE, variant)
  const table = woodTable('table', p.table)
  // Both pages call this, and each call draws nine fresh widths, so the pages differ. The longest
  // line, 210, ends at 385 on the left page, before the fold at 396, and at 635 on the right,
  // before the page edge at 650.
  const lines = (x: number) =>
    Array.from({ length: 9 }, (_, i) =>
      rect(x, 470 + i * 30, between(random, 170, 210), 9, '#9aa0a8', { rx: 4, 'fill-opacity': 0.6 }),
    ).join('')
  // Anything other than `heart` falls through to the rings. The coordinates are centred on the cup
  // before its group is moved, so the art must stay inside that group to line up with the coffee.
  const art =
    p.art === 'heart'
      ? path(
          'M720 372 C660 330 670 280 700 282 C712 283 718 292 720 300 C722 292 728 283 740 282 C770 280 780 330 720 372 Z',
          '#f4e3c8',
        )
      : circle(720, 330, 48, 'none', { stroke: '#f4e3c8', 'stroke-width': 10 }) +
        circle(720, 330, 26, 'none', { stroke: '#f4e3c8', 'stroke-width': 8 }) +
        circle(720, 330, 8, '#f4e3c8')
  // SVG applies a transform list from right to left, so the book is scaled, then rotated, then
  // shifted; reordering the list would move it. The cup follows the book and so overlaps it, with
  // its centre shifted from (720, 330) to (630, 310).
  return {
    defs:
      table.defs +
      radial('coffee', [
        [0, '#8a5530'],
        [0.8, '#5a321b'],
        [1, '#c08a55'],
      ]) +
      blur('shadow', 18),
    body:
      table.body +
      group(
        rect(150, 420, 520, 380, '#000000', { 'fill-opacity': 0.25, filter: 'url(#shadow)', rx: 12 }) +
          rect(130, 400, 540, 390, p.cover, { rx: 14 }) +
          path('M150 415 L400 425 L400 785 L150 775 Z', '#fbf8f1') +
          path('M400 425 L650 415 L650 775 L400 785 Z', '#f6f2e8') +
          rect(396, 425, 8, 360, '#d8d1c2') +
          lines(175) +
          lines(425),
        { transform: 'translate(20 40) rotate(-8 400 600) scale(0.92)' },
      ) +
      group(
        circle(728, 345, 160, '#000000', { 'fill-opacity': 0.25, filter: 'url(#shadow)' }) +
          circle(720, 330, 155, '#fdfdfb') +
          circle(720, 330, 132, '#efeeea') +
          rect(815, 300, 90, 56, '#fdfdfb', { rx: 28 }) +
          circle(720, 330, 112, '#fdfdfb') +
          circle(720, 330, 94, 'url(#coffee)') +
          art +
          rect(560, 450, 130, 16, '#c9ccd1', { rx: 8, transform: 'rotate(35 615 458)' }),
        { transform: 'translate(-90 -20)' },
      ) +
      ellipse(790, 760, 70, 34, '#4f9a5c', { transform: 'rotate(-30 790 760)' }) +
      ellipse(850, 700, 60, 28, '#5fb06b', { transform: 'rotate(-70 850 700)' }) +
      line(740, 800, 880, 660, '#3d7a48', 6),
  }
}
