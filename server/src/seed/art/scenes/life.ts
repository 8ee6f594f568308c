// People, pets and pastimes: a cat, a runner on a road, a guitar in a park, a stack of books.
import { blur, circle, ellipse, group, line, linear, path, polygon, radial, rect } from '../svg.ts'
import { between, pick } from './scene.ts'
import type { SceneDrawer } from './scene.ts'

/**
 * Draws four scenes of pets and pastimes as SVG text on a 1000 by 1000 canvas, combining fixed
 * shapes with a few random offsets. The variant chooses the colours, and helpers inside each
 * drawer turn repeated parts into strings before the final `body` stacks them from back to front.
 * Parts that belong together share a pivot, a horizon or a running height, so a change to one of
 * these has to reach the shapes built on it. The `defs` must accompany the `body`, which looks up
 * gradients and filters by id.
 */
const CATS = [
  {
    fur: '#f2a65a',
    dark: '#d07a2d',
    light: '#fde3c3',
    eyes: '#7bbf5a',
    wall: ['#f7efe4', '#efdcc6'],
    cushion: '#5b8bd0',
  },
  {
    fur: '#9aa5b1',
    dark: '#6b7785',
    light: '#e6eaee',
    eyes: '#f2c14e',
    wall: ['#e9f1f4', '#cfdde4'],
    cushion: '#e07a5f',
  },
  {
    fur: '#33333b',
    dark: '#1d1d22',
    light: '#f5f5f5',
    eyes: '#8fd36b',
    wall: ['#f6efe9', '#ead7c9'],
    cushion: '#e9c46a',
  },
]

/** A cat sitting on a cushion by a window, tail curled round its paws. */
export const cat: SceneDrawer = (variant, random) => {
  const p = pick(CATS, variant)
  // The only random draw in this scene. It leans the whole cat by up to 6 degrees either way,
  // while the room and cushion stay still.
  const tilt = between(random, -6, 6)
  const stroke = (d: string, width: number) =>
    path(d, 'none', { stroke: p.dark, 'stroke-width': width, 'stroke-linecap': 'round' })
  // The 2 is the position of the dark-furred entry in CATS, which gets no stripes. Reordering or
  // extending the palettes means revisiting this test. Variants 0 and 1 give stripes; 2 and 5 do
  // not.
  const tabby = variant % CATS.length !== 2
  const headStripes = tabby
    ? stroke('M455 275 Q470 300 462 330', 12) +
      stroke('M500 268 L500 320', 12) +
      stroke('M545 275 Q530 300 538 330', 12)
    : ''
  // Each height yields a left and a right stripe mirrored about x = 500, with paired x values
  // adding up to 1000: 330 and 670, 360 and 640, 375 and 625.
  const bodyStripes = tabby
    ? [560, 620, 680]
        .map(
          (y) =>
            stroke(`M330 ${y} Q360 ${y + 10} 375 ${y + 40}`, 16) +
            stroke(`M670 ${y} Q640 ${y + 10} 625 ${y + 40}`, 16),
        )
        .join('')
    : ''
  // The highlight is offset to the right in both eyes instead of being mirrored, so the light
  // seems to come from one direction.
  const eye = (x: number) =>
    ellipse(x, 390, 30, 34, p.eyes) + ellipse(x, 392, 9, 26, '#1b1b1b') + circle(x + 9, 378, 7, '#ffffff')
  // `side` mirrors the three whiskers to left and right. Roots are 10.8 apart and tips 18 apart,
  // so they fan outward: the top one runs from y 455 to 430, the bottom one from 476.6 to 466.
  const whiskers = [-1, 1]
    .map((side) =>
      [0, 18, 36]
        .map((dy) =>
          line(500 + side * 70, 455 + dy * 0.6, 500 + side * 190, 430 + dy, '#ffffff', 4, {
            'stroke-opacity': 0.85,
          }),
        )
        .join(''),
    )
    .join('')
  // The tail precedes the body and the ears precede the head, so their bases are hidden. The cat
  // is one group turned about (500, 820), where it meets the cushion, so the seat stays put while
  // a point at (500, 170) moves about 68 sideways at full tilt.
  return {
    defs:
      linear('wall', [
        [0, p.wall[0]],
        [1, p.wall[1]],
      ]) +
      linear('glass', [
        [0, '#9fd3f5'],
        [1, '#dff1fb'],
      ]) +
      radial('light', [
        [0, '#fff8e6', 0.8],
        [1, '#fff8e6', 0],
      ]) +
      blur('shadow', 18),
    body:
      rect(0, 0, 1000, 1000, 'url(#wall)') +
      rect(600, 60, 300, 380, '#ffffff') +
      rect(620, 80, 260, 340, 'url(#glass)') +
      rect(745, 80, 10, 340, '#ffffff') +
      rect(620, 245, 260, 10, '#ffffff') +
      circle(700, 300, 420, 'url(#light)') +
      rect(0, 820, 1000, 180, '#d9c4a8') +
      ellipse(500, 880, 330, 70, '#000000', { 'fill-opacity': 0.18, filter: 'url(#shadow)' }) +
      ellipse(500, 840, 320, 80, p.cushion) +
      ellipse(500, 820, 300, 60, '#ffffff', { 'fill-opacity': 0.15 }) +
      group(
        path('M640 800 Q820 790 800 660 Q790 600 740 610', 'none', {
          stroke: p.fur,
          'stroke-width': 46,
          'stroke-linecap': 'round',
        }) +
          path('M320 820 Q290 600 380 500 Q440 450 500 450 Q560 450 620 500 Q710 600 680 820 Z', p.fur) +
          path('M420 820 Q410 640 500 560 Q590 640 580 820 Z', p.light) +
          ellipse(430, 815, 50, 28, p.light) +
          ellipse(570, 815, 50, 28, p.light) +
          bodyStripes +
          polygon(
            [
              [345, 330],
              [360, 170],
              [455, 265],
            ],
            p.fur,
          ) +
          polygon(
            [
              [655, 330],
              [640, 170],
              [545, 265],
            ],
            p.fur,
          ) +
          polygon(
            [
              [372, 290],
              [378, 205],
              [430, 262],
            ],
            '#f4a7b9',
          ) +
          polygon(
            [
              [628, 290],
              [622, 205],
              [570, 262],
            ],
            '#f4a7b9',
          ) +
          ellipse(500, 380, 170, 150, p.fur) +
          headStripes +
          ellipse(500, 445, 80, 55, p.light) +
          eye(435) +
          eye(565) +
          polygon(
            [
              [486, 428],
              [514, 428],
              [500, 446],
            ],
            '#e57a90',
          ) +
          path('M500 446 Q490 470 470 466 M500 446 Q510 470 530 466', 'none', {
            stroke: '#5a3a3a',
            'stroke-width': 5,
            'stroke-linecap': 'round',
          }) +
          whiskers,
        { transform: `rotate(${tilt} 500 820)` },
      ),
  }
}

const ROADS = [
  { sky: ['#f7b267', '#fde2c0'], sun: '#fff1c9', field: ['#8dbf6a', '#5e9448'], shirt: '#e63946' },
  { sky: ['#6fb7f0', '#d8eefc'], sun: '#ffffff', field: ['#9ccc65', '#689f38'], shirt: '#ff9f1c' },
  { sky: ['#8e7cc3', '#f5b3c6'], sun: '#ffe4d6', field: ['#7ea37a', '#4f7350'], shirt: '#2ec4b6' },
]

/** A runner mid-stride on an empty road running to the horizon. */
export const runner: SceneDrawer = (variant, random) => {
  const p = pick(ROADS, variant)
  // Sky, sun, field, road, dashes and trees take their vertical position from this line. The
  // runner is placed with fixed coordinates and would not follow a change.
  const horizon = 520
  const dashes = [0, 1, 2, 3, 4]
    .map((i) => {
      // t is depth along the road, from 0 at the horizon to 1 at the bottom of the canvas. Each
      // dash covers 0.09 of every 0.2, and the last ends at 0.99, just inside the canvas.
      const t0 = 0.1 + i * 0.2
      const t1 = t0 + 0.09
      // Squaring t bunches distant dashes and stretches near ones, which gives the perspective.
      // The first dash runs from y 524.8 to 537.3, the last from 908.8 to about 990.4.
      const y0 = horizon + (1000 - horizon) * t0 * t0
      const y1 = horizon + (1000 - horizon) * t1 * t1
      // Half the dash width also grows with depth, from 5 at t = 0.1 to 22.8 at t = 0.99, so each
      // dash is a trapezium that widens towards the viewer.
      const w0 = 3 + 20 * t0
      const w1 = 3 + 20 * t1
      return polygon(
        [
          [500 - w0, y0],
          [500 + w0, y0],
          [500 + w1, y1],
          [500 - w1, y1],
        ],
        '#f5f1e6',
      )
    })
    .join('')
  // Depths are listed from far to near, with both sides made for each depth, so nearer trees are
  // painted over farther ones.
  const trees = [0.15, 0.35, 0.6, 0.95]
    .flatMap((t) => [-1, 1].map((side) => ({ t, side })))
    .map(({ t, side }) => {
      const y = horizon + (1000 - horizon) * t * t
      // The offset grows faster than the road widens, which keeps the trunks on the field. At t =
      // 0.95 the trunks stand at x -54 and 1054, outside the canvas, but crowns of radius 97.5
      // still reach into view.
      const x = 500 + side * (60 + 520 * t)
      const h = 40 + 300 * t
      // The crown centre is 0.6 h above the ground with radius 0.3 h, so it hangs down to 0.3 h
      // and overlaps the trunk, which ends at 0.45 h.
      return (
        rect(x - h * 0.04, y - h * 0.45, h * 0.08, h * 0.45, '#6b4a33') +
        circle(x, y - h * 0.6, h * 0.3, p.field[1])
      )
    })
    .join('')
  // Added to one leg and subtracted from the other, so a positive value draws the feet together
  // and a negative one spreads them. The ankles are 170 apart at 0, 154 at 8 and 186 at -8, while
  // the hip stays fixed.
  const stride = between(random, -8, 8)
  // One path through three points gives a limb with a rounded joint. The fill has to be `none`,
  // since SVG would otherwise fill the triangle between the points.
  const limb = (
    x1: number,
    y1: number,
    x2: number,
    y2: number,
    x3: number,
    y3: number,
    colour: string,
    width: number,
  ) =>
    path(`M${x1} ${y1} L${x2} ${y2} L${x3} ${y3}`, 'none', {
      stroke: colour,
      'stroke-width': width,
      'stroke-linecap': 'round',
      'stroke-linejoin': 'round',
    })
  // The sky runs one unit past the horizon so that no seam shows where the field begins. The field
  // then hides the bottom of the sun, which reaches 30 below the horizon. The shoes repeat the
  // stride offset to stay on the ankles, and the torso is painted between the arms so that one
  // passes behind it and the other in front.
  return {
    defs:
      linear('sky', [
        [0, p.sky[0]],
        [1, p.sky[1]],
      ]) +
      linear('field', [
        [0, p.field[0]],
        [1, p.field[1]],
      ]) +
      linear('road', [
        [0, '#8d8f96'],
        [1, '#4d5058'],
      ]) +
      radial('sun', [
        [0, p.sun, 1],
        [0.3, p.sun, 0.6],
        [1, p.sun, 0],
      ]) +
      blur('shadow', 8),
    body:
      rect(0, 0, 1000, horizon + 1, 'url(#sky)') +
      circle(500, horizon - 40, 260, 'url(#sun)') +
      circle(500, horizon - 30, 60, p.sun) +
      rect(0, horizon, 1000, 1000 - horizon, 'url(#field)') +
      polygon(
        [
          [485, horizon],
          [515, horizon],
          [930, 1000],
          [70, 1000],
        ],
        'url(#road)',
      ) +
      dashes +
      trees +
      ellipse(505, 905, 110, 18, '#000000', { 'fill-opacity': 0.35, filter: 'url(#shadow)' }) +
      (limb(500, 640, 430 + stride, 740, 470 + stride, 890, '#2b2d42', 34) +
        limb(500, 640, 570 - stride, 730, 640 - stride, 820, '#2b2d42', 34) +
        rect(455 + stride, 880, 50, 26, '#f5f5f5', { rx: 12 }) +
        rect(625 - stride, 808, 50, 26, '#f5f5f5', { rx: 12, transform: `rotate(-50 ${650 - stride} 821)` }) +
        limb(505, 500, 440, 560, 470, 620, '#f0b48a', 26) +
        line(500, 480, 500, 640, p.shirt, 70) +
        limb(505, 500, 575, 545, 620, 500, '#f0b48a', 26) +
        circle(510, 420, 42, '#f0b48a') +
        path('M470 410 Q480 360 520 370 Q560 380 550 420 Q530 395 470 410 Z', '#2b2d42')),
  }
}

const PARKS = [
  { trees: ['#5fae5a', '#3f8f48'], guitar: ['#e3a65b', '#b8742f'], sky: ['#a8d8f0', '#eaf6fb'] },
  { trees: ['#f0a04b', '#d9733a'], guitar: ['#b3452e', '#5e1f14'], sky: ['#f6d7b0', '#fbefe2'] },
  { trees: ['#f4a7c3', '#e07aa5'], guitar: ['#2e2e33', '#111114'], sky: ['#c9e4f2', '#f4f9fb'] },
]

/** An acoustic guitar leaning on a park bench under the trees. */
export const guitarPark: SceneDrawer = (variant, random) => {
  const p = pick(PARKS, variant)
  // Centres are 160 apart from 0 to 960, and the smallest radius, 110, exceeds the 30 of sideways
  // jitter, so the outer crowns run past both canvas edges. Each tree takes three draws in the
  // order x, y, radius.
  const canopies = Array.from({ length: 7 }, (_, i) => {
    const x = i * 160 + between(random, -30, 30)
    const y = between(random, 240, 330)
    const r = between(random, 110, 160)
    return rect(x - 14, y, 28, 420 - y + 200, '#6d4c35') + circle(x, y, r, i % 2 ? p.trees[0] : p.trees[1])
  }).join('')
  const slats = [520, 565, 610].map((y) => rect(140, y, 720, 30, '#a0663a', { rx: 8 })).join('')
  // Six strings 7 apart, at x from 482 to 517. They are added last in the guitar group so that
  // they cross the frets, sound hole and bridge.
  const strings = [0, 1, 2, 3, 4, 5]
    .map((i) => line(482 + i * 7, 150, 482 + i * 7, 800, '#eeeeee', 2))
    .join('')
  // The guitar is drawn upright and then moved as one group: first 20 down, then 16 degrees about
  // (500, 880) near its base. New parts belong inside the group with upright coordinates. Two
  // circles joined by a rectangle form its body, and the bench comes earlier so that the guitar
  // stands in front.
  return {
    defs:
      linear('sky', [
        [0, p.sky[0]],
        [1, p.sky[1]],
      ]) +
      linear('grass', [
        [0, '#9bd06a'],
        [1, '#5f9a3e'],
      ]) +
      radial('body', [
        [0, p.guitar[0]],
        [1, p.guitar[1]],
      ]) +
      blur('shadow', 14),
    body:
      rect(0, 0, 1000, 1000, 'url(#sky)') +
      canopies +
      rect(0, 640, 1000, 360, 'url(#grass)') +
      path('M600 1000 Q640 820 1000 760 L1000 860 Q760 880 760 1000 Z', '#e9dcc1') +
      rect(170, 500, 24, 260, '#5a3a24') +
      rect(806, 500, 24, 260, '#5a3a24') +
      slats +
      rect(120, 690, 760, 34, '#b87645', { rx: 8 }) +
      rect(160, 720, 28, 150, '#4a4a4a') +
      rect(812, 720, 28, 150, '#4a4a4a') +
      ellipse(520, 900, 260, 26, '#000000', { 'fill-opacity': 0.25, filter: 'url(#shadow)' }) +
      group(
        rect(478, 120, 44, 80, '#3a2a20', { rx: 10 }) +
          [140, 165, 190].map((y) => circle(470, y, 7, '#d9d9d9') + circle(530, y, 7, '#d9d9d9')).join('') +
          rect(484, 190, 32, 330, '#4a3326') +
          [240, 290, 340, 390, 440].map((y) => rect(484, y, 32, 4, '#c9c9c9')).join('') +
          circle(500, 560, 118, 'url(#body)') +
          rect(410, 560, 180, 120, 'url(#body)') +
          circle(500, 740, 150, 'url(#body)') +
          circle(500, 600, 46, '#2a1a12') +
          circle(500, 600, 54, 'none', { stroke: '#f4e3c3', 'stroke-width': 5 }) +
          rect(455, 760, 90, 22, '#3a2a20', { rx: 6 }) +
          strings,
        { transform: `rotate(-16 500 880) translate(0 20)` },
      ),
  }
}

const SHELVES = [
  { wall: ['#f3ece1', '#e6d8c4'], books: ['#2f5d8a', '#c8553d', '#e9c46a', '#3f8f6b', '#6c5b7b', '#e07a5f'] },
  { wall: ['#e8f0f2', '#d1dfe3'], books: ['#264653', '#2a9d8f', '#e9c46a', '#f4a261', '#e76f51', '#8d99ae'] },
  { wall: ['#f7eef0', '#ead6db'], books: ['#5e548e', '#9f86c0', '#be95c4', '#e0b1cb', '#355070', '#b56576'] },
]

/** A stack of books on a desk, with a small plant on top. */
export const books: SceneDrawer = (variant, random) => {
  const p = pick(SHELVES, variant)
  // Holds the top of the pile so far, starting at the desk surface. It carries over from book to
  // book, so the order of the colours is the order from bottom to top.
  let y = 860
  const stack: string[] = []
  p.books.forEach((colour, i) => {
    const h = between(random, 58, 88)
    const w = between(random, 430, 560)
    const x = 500 - w / 2 + between(random, -35, 35)
    // Must come before the shapes, because a rectangle is placed by its top edge. With heights 70
    // and 60, the first book spans 790 to 860 and the second 730 to 790.
    y -= h
    // A slight turn about the book's own mid-height keeps the pile untidy without lifting a book
    // far from the one below.
    const turn = between(random, -2.5, 2.5)
    stack.push(
      group(
        rect(x, y, w, h, colour, { rx: 6 }) +
          rect(x + w - 30, y + 6, 24, h - 12, '#fbf6ea', { rx: 3 }) +
          rect(x + 30, y + h * 0.2, 12, h * 0.6, '#ffffff', { 'fill-opacity': 0.35 }) +
          rect(x + 70, y + h * 0.38, w * 0.4, h * 0.24, '#ffffff', {
            'fill-opacity': i % 2 ? 0.55 : 0.3,
            rx: 4,
          }),
        { transform: `rotate(${turn} 500 ${y + h / 2})` },
      ),
    )
  })
  // Read after the loop, when y is the top of the last book; the plant is placed relative to it.
  // Six books of 58 to 88 put it between 332 and 512, while further colours in a palette would
  // raise the pile and the plant.
  const top = y
  // The light beam comes before the desk and books, so it falls only on the wall. The leaves turn
  // about points level with the pot's rim by 0.8 degrees per unit of dx, giving -40, -16, 8 and 32
  // degrees, so they fan out from the pot. Every second leaf sits 30 higher.
  return {
    defs:
      linear('wall', [
        [0, p.wall[0]],
        [1, p.wall[1]],
      ]) +
      linear('desk', [
        [0, '#b98b5e'],
        [1, '#8a643f'],
      ]) +
      linear(
        'sun',
        [
          [0, '#ffffff', 0.5],
          [1, '#ffffff', 0],
        ],
        [0, 0, 1, 1],
      ) +
      blur('shadow', 16),
    body:
      rect(0, 0, 1000, 1000, 'url(#wall)') +
      polygon(
        [
          [620, 0],
          [900, 0],
          [420, 860],
          [140, 860],
        ],
        'url(#sun)',
      ) +
      rect(0, 860, 1000, 140, 'url(#desk)') +
      ellipse(500, 870, 320, 22, '#000000', { 'fill-opacity': 0.25, filter: 'url(#shadow)' }) +
      stack.join('') +
      path(`M440 ${top} L560 ${top} L545 ${top - 90} L455 ${top - 90} Z`, '#d98c5f') +
      rect(445, top - 100, 110, 18, '#c77a4e', { rx: 6 }) +
      [-50, -20, 10, 40]
        .map((dx, i) =>
          ellipse(500 + dx, top - 160 - (i % 2) * 30, 26, 70, i % 2 ? '#4e9a53' : '#67b36b', {
            transform: `rotate(${dx * 0.8} ${500 + dx} ${top - 100})`,
          }),
        )
        .join(''),
  }
}
