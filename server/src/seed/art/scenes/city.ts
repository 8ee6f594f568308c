// Indoors and in town: a city at night, an exhibition hall.
import { blur, circle, ellipse, group, line, linear, polygon, radial, rect } from '../svg.ts'
import { between, pick } from './scene.ts'
import type { SceneDrawer } from './scene.ts'

/**
 * Builds two town scenes as SVG text on a 1000 by 1000 canvas. The variant selects a colour set
 * and the supplied random source varies details; each drawer then returns `defs`, holding
 * gradients and filters, and `body`, which refers to them by id. Shapes are painted in the order
 * they are joined, so backgrounds come first and overlaps depend on that order. The draws come
 * from one source in sequence, so adding or removing one can change what later shapes receive.
 */
const NIGHT = [
  { sky: ['#0b1030', '#23305f', '#3e4a86'], far: '#27306a', near: '#121735', lit: ['#ffd27a', '#fff1c1'] },
  { sky: ['#120a2e', '#3b1f5e', '#7a3c7e'], far: '#34245e', near: '#150f2e', lit: ['#ff8fd1', '#7ef0ff'] },
  { sky: ['#1b1c3a', '#5a3d5c', '#d9826a'], far: '#3a3052', near: '#1a1628', lit: ['#ffc46b', '#ffe7b0'] },
]

/** A skyline with lit windows under the moon, doubled in the river below. */
export const cityNight: SceneDrawer = (variant, random) => {
  const p = pick(NIGHT, variant)
  const stars = Array.from({ length: 40 }, () =>
    circle(between(random, 0, 1000), between(random, 0, 380), between(random, 1.5, 3.5), '#ffffff', {
      'fill-opacity': between(random, 0.4, 0.9),
    }),
  ).join('')
  const far: string[] = []
  // Starts off canvas and steps by slightly less than the width, so neighbours overlap by 4 and
  // leave no gap. With w = 80 at x = -20, the next building starts at 56.
  for (let x = -20; x < 1020;) {
    const w = between(random, 50, 110)
    const h = between(random, 180, 360)
    far.push(rect(x, 780 - h, w, h + 10, p.far))
    x += w - 4
  }
  const near: string[] = []
  const reflections: string[] = []
  for (let x = -30; x < 1030;) {
    const w = between(random, 90, 170)
    const h = between(random, 200, 470)
    // Heights rise from the waterline at 790, but the rectangle is 10 longer, so its foot reaches
    // 800 and the river painted later trims it. With h = 300, top is 490.
    const top = 790 - h
    near.push(rect(x, top, w, h + 10, p.near))
    if (h > 420)
      near.push(
        line(x + w / 2, top, x + w / 2, top - 60, p.near, 6),
        circle(x + w / 2, top - 62, 6, '#ff4d4d'),
      )
    // The limits keep the 14 by 18 windows inside the wall. For w = 90 the columns fall at x + 14,
    // x + 40 and x + 66, and the last one ends 10 before the right edge.
    for (let wy = top + 24; wy < 770; wy += 34)
      for (let wx = x + 14; wx < x + w - 22; wx += 26) {
        // A dark window uses one random draw and a lit one three: lit or not, colour, reflection.
        // Changing the 0.42 therefore also shifts the buildings that follow.
        const on = random() < 0.42
        near.push(
          rect(wx, wy, 14, 18, on ? p.lit[random() < 0.7 ? 0 : 1] : '#2a3160', {
            'fill-opacity': on ? 0.95 : 0.6,
          }),
        )
        // Mirrors the window below the water, squeezed to 0.45 of its height above 790. A window
        // at wy = 700 is reflected at 840.5, and higher windows land further down.
        if (on && random() < 0.25)
          reflections.push(rect(wx, 800 + (790 - wy) * 0.45, 14, 10, p.lit[0], { 'fill-opacity': 0.35 }))
      }
    x += w + between(random, 4, 16)
  }
  // The river must follow the buildings to cover their feet, and the reflections must follow the
  // river. The dark strip goes last to hide the waterline join, spanning 786 to 794.
  return {
    defs:
      linear('sky', [
        [0, p.sky[0]],
        [0.65, p.sky[1]],
        [1, p.sky[2]],
      ]) +
      linear('river', [
        [0, p.sky[1]],
        [1, p.sky[0]],
      ]) +
      radial('moonGlow', [
        [0, '#fff8e1', 0.6],
        [1, '#fff8e1', 0],
      ]) +
      blur('soft', 4),
    body:
      rect(0, 0, 1000, 1000, 'url(#sky)') +
      stars +
      circle(740, 200, 140, 'url(#moonGlow)') +
      circle(740, 200, 56, '#fff6d8') +
      circle(722, 188, 10, '#efe2b8') +
      circle(760, 222, 7, '#efe2b8') +
      far.join('') +
      near.join('') +
      rect(0, 790, 1000, 210, 'url(#river)') +
      group(reflections.join(''), { filter: 'url(#soft)' }) +
      rect(0, 786, 1000, 8, '#0a0d20'),
  }
}

const HALL = [
  { wall: '#f2eee8', floor: ['#c9b08d', '#8d7354'], art: ['#e63946', '#f1c40f', '#1d4e89', '#222222'] },
  { wall: '#eef0f3', floor: ['#b8bcc2', '#7d838c'], art: ['#f4a6b7', '#9fd8cb', '#f7d9a8', '#6c5b7b'] },
  { wall: '#f6f1e7', floor: ['#a78a6c', '#6b543f'], art: ['#2a6f97', '#61a5c2', '#a9d6e5', '#012a4a'] },
]

/** A gallery room in perspective: paintings under spotlights, a bench and one visitor. */
export const exhibition: SceneDrawer = (variant, random) => {
  const p = pick(HALL, variant)
  const [a, b, c, d] = p.art
  // Inner shapes are fractions of w and h, so one composition fits differently sized frames. At
  // (410, 280) with size 180 by 240, the main block starts at (424.4, 304) and measures 90 by 132.
  const painting = (x: number, y: number, w: number, h: number) =>
    rect(x - 12, y - 12, w + 24, h + 24, '#2b2b2b') +
    rect(x, y, w, h, '#fbfaf7') +
    rect(x + w * 0.08, y + h * 0.1, w * 0.5, h * 0.55, a) +
    circle(x + w * 0.68, y + h * 0.42, Math.min(w, h) * 0.22, b) +
    polygon(
      [
        [x + w * 0.15, y + h * 0.92],
        [x + w * 0.55, y + h * 0.55],
        [x + w * 0.92, y + h * 0.92],
      ],
      c,
    ) +
    rect(x + w * 0.62, y + h * 0.08, w * 0.06, h * 0.3, d)
  // Widens from 28 under the lamp to 260 at y 600. With lamps 200 apart, neighbouring beams
  // overlap by 60 at the foot.
  const cone = (x: number) =>
    polygon(
      [
        [x - 14, 215],
        [x + 14, 215],
        [x + 130, 600],
        [x - 130, 600],
      ],
      '#fffbe8',
      { 'fill-opacity': 0.35, filter: 'url(#soft)' },
    )
  // The back wall is the area from (180, 200) to (820, 720); ceiling, sides and floor share those
  // corners, so moving one means moving its neighbours. The two side gradients are mirrored so
  // that both darken away from the back wall.
  return {
    defs:
      linear('floor', [
        [0, p.floor[0]],
        [1, p.floor[1]],
      ]) +
      linear(
        'side',
        [
          [0, '#d9d4cc'],
          [1, p.wall],
        ],
        [0, 0, 1, 0],
      ) +
      linear(
        'sideRight',
        [
          [0, p.wall],
          [1, '#d9d4cc'],
        ],
        [0, 0, 1, 0],
      ) +
      blur('soft', 14) +
      blur('shadow', 10),
    body:
      rect(0, 0, 1000, 1000, p.wall) +
      polygon(
        [
          [0, 0],
          [1000, 0],
          [820, 200],
          [180, 200],
        ],
        '#e3ddd3',
      ) +
      polygon(
        [
          [0, 0],
          [180, 200],
          [180, 720],
          [0, 1000],
        ],
        'url(#side)',
      ) +
      polygon(
        [
          [1000, 0],
          [820, 200],
          [820, 720],
          [1000, 1000],
        ],
        'url(#sideRight)',
      ) +
      polygon(
        [
          [180, 720],
          [820, 720],
          [1000, 1000],
          [0, 1000],
        ],
        'url(#floor)',
      ) +
      [300, 500, 700].map((x) => rect(x - 20, 196, 40, 14, '#3a3a3a', { rx: 4 })).join('') +
      [300, 500, 700].map(cone).join('') +
      painting(235, 300, 150, 200) +
      painting(410, 280, 180, 240) +
      painting(615, 300, 150, 200) +
      polygon(
        [
          [40, 300],
          [130, 330],
          [130, 560],
          [40, 600],
        ],
        a,
        { 'fill-opacity': 0.85 },
      ) +
      polygon(
        [
          [960, 300],
          [870, 330],
          [870, 560],
          [960, 600],
        ],
        c,
        { 'fill-opacity': 0.85 },
      ) +
      ellipse(500, 845, 190, 20, '#000000', { 'fill-opacity': 0.2, filter: 'url(#shadow)' }) +
      rect(330, 770, 340, 40, '#3b3b3b', { rx: 8 }) +
      rect(350, 808, 22, 40, '#2a2a2a') +
      rect(628, 808, 22, 40, '#2a2a2a') +
      ellipse(640 + between(random, -20, 20), 915, 60, 12, '#000000', {
        'fill-opacity': 0.25,
        filter: 'url(#shadow)',
      }) +
      group(
        circle(640, 600, 30, '#2d2a32') +
          rect(604, 630, 72, 150, '#4a5a7a', { rx: 30 }) +
          rect(612, 760, 24, 150, '#2d2a32', { rx: 10 }) +
          rect(644, 760, 24, 150, '#2d2a32', { rx: 10 }),
        { transform: `translate(${between(random, -20, 20)} 0)` },
      ),
  }
}
