/*
 * Draws the server's built-in pictures in code, each function painting a gradient background, then
 * flat shapes over it, and returning PNG bytes. Later shapes cover earlier ones, so the order of
 * the calls is part of each design. FileStore.prepare() writes avatars, icons, the channel picture
 * and the poster only where the file is absent, so a changed drawing does not replace one already
 * on disk.
 */
import { Canvas, hexColor } from '../lib/canvas.ts'
import type { Rgb } from '../lib/canvas.ts'
import type { IconSeed } from '../seed/icons.ts'

const WHITE: Rgb = [255, 255, 255]

const AVATAR_PALETTES: [string, string][] = [
  ['#0dd298', '#0a8f6a'],
  ['#ffb020', '#e0620d'],
  ['#7b61ff', '#3f2b96'],
  ['#ff5a5f', '#a61e4d'],
  ['#1890ff', '#003a8c'],
  ['#13c2c2', '#00474f'],
]

/**
 * Follows the palette list: FileStore draws one file per palette and reduces its seeds modulo this
 * count.
 */
export const DEFAULT_AVATAR_COUNT = AVATAR_PALETTES.length

/** A round-faced default avatar in one of a few colour schemes. */
export function drawAvatar(variant: number, size = 200): Buffer {
  const [from, to] = AVATAR_PALETTES[variant % AVATAR_PALETTES.length]
  const canvas = new Canvas(size, size).diagonalGradient(hexColor(from), hexColor(to))
  // Positions are laid out for 200 pixels and scaled from there: size 100 gives s = 0.5 and a head
  // of radius 19 at (50, 41).
  const s = size / 200
  canvas.circle(100 * s, 82 * s, 38 * s, WHITE, 0.92)
  // The shoulders' centre lies below the bottom edge, so only the cap from y = 132 down shows, 12
  // units under the head, which ends at 120.
  canvas.circle(100 * s, 210 * s, 78 * s, WHITE, 0.92)
  return canvas.png()
}

function drawIconShape(canvas: Canvas, shape: IconSeed['shape']): void {
  // The centre of the 96 by 96 canvas made in drawIcon. All coordinates below are absolute pixels
  // for that size and do not scale.
  const c = 48
  switch (shape) {
    case 'circle':
      canvas.triangle([c, 22], [22, 46], [74, 46], WHITE).rect(30, 46, 36, 26, WHITE)
      break
    case 'play':
      canvas.triangle([38, 28], [38, 68], [70, 48], WHITE)
      break
    case 'note':
      canvas.circle(38, 64, 10, WHITE).rect(44, 24, 5, 40, WHITE).rect(44, 24, 18, 6, WHITE)
      break
    case 'camera':
      // The coloured lens goes last, since the white body would cover it.
      canvas.rect(24, 34, 48, 34, WHITE).rect(38, 28, 20, 8, WHITE).circle(c, 51, 10, hexColor('#f07b00'))
      break
    case 'bag':
      // The ring is centred on the bag's top edge: its lower half vanishes into the white body and
      // the upper half remains as the handle.
      canvas.rect(26, 38, 44, 32, WHITE).ring(c, 38, 12, 4, WHITE)
      break
    case 'wave':
      canvas.circle(c, c, 8, WHITE).ring(c, c, 18, 4, WHITE).ring(c, c, 28, 4, WHITE)
      break
    case 'mail':
      canvas.rect(22, 32, 52, 34, WHITE).triangle([22, 32], [74, 32], [c, 52], hexColor('#0050b3'))
      break
    case 'star':
      canvas.triangle([c, 20], [30, 70], [66, 70], WHITE).triangle([22, 40], [74, 40], [c, 62], WHITE)
      break
    case 'globe':
      canvas.ring(c, c, 26, 4, WHITE).rect(22, 46, 52, 4, WHITE).rect(46, 22, 4, 52, WHITE)
      break
    case 'pen':
      canvas.triangle([62, 22], [72, 32], [34, 70], WHITE).triangle([26, 74], [30, 62], [38, 70], WHITE)
      break
  }
}

export function drawIcon(icon: IconSeed): Buffer {
  const canvas = new Canvas(96, 96).diagonalGradient(hexColor(icon.colors[0]), hexColor(icon.colors[1]))
  drawIconShape(canvas, icon.shape)
  return canvas.png()
}

/** The picture a channel gets when its owner gives none. */
export function drawChannelPicture(): Buffer {
  const canvas = new Canvas(200, 200).diagonalGradient(hexColor('#f2c81e'), hexColor('#0dd298'))
  canvas.rect(50, 60, 100, 70, WHITE, 0.92).triangle([80, 130], [80, 155], [105, 130], WHITE, 0.92)
  return canvas.png()
}

/** Stand-in first frame of a video when no ffmpeg is at hand. */
export function drawVideoPoster(width = 360, height = 640): Buffer {
  const canvas = new Canvas(width, height).verticalGradient(hexColor('#2b2b3a'), hexColor('#0b0b12'))
  // Sized by the shorter side so the disc fits either orientation: 360 by 640 gives 50.4.
  const r = Math.min(width, height) * 0.14
  canvas.circle(width / 2, height / 2, r, WHITE, 0.25)
  // The tip reaches further right than the base does left, which keeps the triangle's centre of
  // mass within 0.05 r of the disc's centre.
  canvas.triangle(
    [width / 2 - r * 0.35, height / 2 - r * 0.5],
    [width / 2 - r * 0.35, height / 2 + r * 0.5],
    [width / 2 + r * 0.55, height / 2],
    WHITE,
    0.9,
  )
  return canvas.png()
}

const SCENES: { sky: [string, string]; sun: string; hills: string[] }[] = [
  { sky: ['#8ec5fc', '#e0c3fc'], sun: '#fff3b0', hills: ['#6a8d73', '#3d5a45'] },
  { sky: ['#ff9a8b', '#ffd3a5'], sun: '#fff0d9', hills: ['#b5655d', '#6d3b47'] },
  { sky: ['#a1c4fd', '#c2e9fb'], sun: '#ffffff', hills: ['#5c8ea6', '#2f5d73'] },
  { sky: ['#fbc2eb', '#a6c1ee'], sun: '#fff7e6', hills: ['#8e7cc3', '#4b3f72'] },
  { sky: ['#f6d365', '#fda085'], sun: '#fffbe6', hills: ['#c0784a', '#7a4528'] },
  { sky: ['#84fab0', '#8fd3f4'], sun: '#ffffff', hills: ['#2e8b57', '#1b5e3a'] },
]

/** A small landscape: sky gradient, sun, two ranges of hills. Deterministic for a given seed. */
export function drawScene(seed: number, width: number, height: number): Buffer {
  // The seed must be a whole number from 0 up: -1 % 6 stays -1 in JavaScript and finds no scene.
  const scene = SCENES[seed % SCENES.length]
  const canvas = new Canvas(width, height).verticalGradient(hexColor(scene.sky[0]), hexColor(scene.sky[1]))
  // The sun's centre falls between 25% and 74% of the width; seed 3 gives 111 % 50 = 11, so 36%.
  canvas.circle(
    width * (0.25 + ((seed * 37) % 50) / 100),
    height * 0.3,
    Math.min(width, height) * 0.1,
    hexColor(scene.sun),
  )
  scene.hills.forEach((hill, layer) => {
    // The second range starts lower, at 74% of the height against 62%, so the first stays visible
    // behind it.
    const base = height * (0.62 + layer * 0.12)
    const peaks = 3 + ((seed + layer) % 3)
    for (let i = 0; i < peaks; i++) {
      // Each peak sits mid-slot, moved by -10 to 9 pixels; seed 3 with i = 1 gives 46 % 20 - 10 =
      // -4.
      const cx = (width / peaks) * (i + 0.5) + (((seed * 13 + i * 7) % 20) - 10)
      // Peaks rise 12% to 24% of the height above the base line.
      const peak = base - height * (0.12 + ((seed + i * 5 + layer) % 7) / 50)
      canvas.triangle([cx - width * 0.35, height], [cx + width * 0.35, height], [cx, peak], hexColor(hill))
    }
    // Fills the gaps left between the triangles below the base line.
    canvas.rect(0, base, width, height - base, hexColor(hill))
  })
  return canvas.png()
}
