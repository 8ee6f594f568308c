// The yellow-V verification badge and the ornaments of the verification screen.
import { palette } from '../palette.mjs'
import { squarePicture } from '../picture.mjs'
import { linearGradient, radialGradient, svgDocument } from '../svg.mjs'

/**
 * A round badge with a bold V; gold when verified, grey when not.
 * @param {string} path
 * @param {[string, string]} colours top and bottom of the plate
 * @returns {import('../picture.mjs').Picture}
 */
function vBadge(path, [top, bottom]) {
  const size = 60
  const defs = linearGradient('plate', [
    [0, top],
    [1, bottom],
  ])
  const body =
    `<circle cx="30" cy="30" r="28" fill="url(#plate)" stroke="${palette.white}" stroke-width="3"/>` +
    `<path d="M18.5 21.5 L30 41 L41.5 21.5" fill="none" stroke="${palette.white}" stroke-width="6.5" stroke-linecap="round" stroke-linejoin="round"/>`
  return squarePicture(path, size, body, defs)
}

/** The large header emblem: a gold shield carrying the V, with a glow and sparkles. */
function emblem() {
  const size = 240
  const defs =
    linearGradient('shield', [
      [0, '#ffe27a'],
      [1, palette.goldDeep],
    ]) +
    linearGradient('rim', [
      [0, '#fff6cf'],
      [1, '#ffb21f'],
    ]) +
    radialGradient('halo', [
      [0, '#fff1b8', 0.9],
      [1, '#fff1b8', 0],
    ])
  const shield = 'M120 28 L192 56 V116 C192 160 162 194 120 212 C78 194 48 160 48 116 V56 Z'
  const sparkle = (/** @type {number} */ x, /** @type {number} */ y, /** @type {number} */ r) =>
    `<path d="M${x} ${y - r} Q${x} ${y} ${x + r} ${y} Q${x} ${y} ${x} ${y + r} Q${x} ${y} ${x - r} ${y} Q${x} ${y} ${x} ${y - r} Z" fill="${palette.gold}"/>`
  const body =
    `<circle cx="120" cy="122" r="116" fill="url(#halo)"/>` +
    `<path d="${shield}" fill="url(#rim)"/>` +
    `<path d="${shield}" fill="url(#shield)" transform="translate(120 120) scale(0.86) translate(-120 -120)"/>` +
    `<path d="M88 96 L120 150 L152 96" fill="none" stroke="${palette.white}" stroke-width="17" stroke-linecap="round" stroke-linejoin="round"/>` +
    sparkle(200, 40, 14) +
    sparkle(36, 150, 9) +
    sparkle(210, 170, 7)
  return { ...squarePicture('icon/renzheng.png', size, body, defs), scale: 0.75 }
}

/**
 * A fading line that ends in a diamond and a dot, pointing at the heading; mirrored for the right side.
 * @param {string} path
 * @param {boolean} mirrored
 * @returns {import('../picture.mjs').Picture}
 */
function ornament(path, mirrored) {
  const width = 120
  const height = 36
  const defs = linearGradient(
    'fade',
    [
      [0, palette.brand, 0],
      [1, palette.brand, 1],
    ],
    [0, 0, 1, 0],
  )
  const flip = mirrored ? ` transform="translate(${width} 0) scale(-1 1)"` : ''
  const body =
    `<g${flip}>` +
    `<rect x="4" y="16.5" width="78" height="3" rx="1.5" fill="url(#fade)"/>` +
    `<path d="M96 8 L106 18 L96 28 L86 18 Z" fill="${palette.brand}"/>` +
    `<circle cx="114" cy="18" r="3.5" fill="${palette.gold}"/>` +
    `</g>`
  return { path, width, height, svg: svgDocument(width, height, body, { defs }) }
}

/** Three chevrons that brighten towards the right: "this leads to that". */
function stepArrow() {
  const width = 120
  const height = 60
  const chevron = (/** @type {number} */ x, /** @type {number} */ opacity) =>
    `<path d="M${x} 16 L${x + 14} 30 L${x} 44" fill="none" stroke="${palette.brand}" stroke-opacity="${opacity}" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>`
  const body = chevron(28, 0.3) + chevron(50, 0.6) + chevron(72, 1)
  return { path: 'icon/renzheng_right.png', width, height, svg: svgDocument(width, height, body) }
}

/** @returns {import('../picture.mjs').Picture[]} */
export function verificationPictures() {
  return [
    vBadge('icon/v.png', ['#ffd84d', palette.goldDeep]),
    vBadge('icon/no_v.png', ['#d5d8de', '#a9aeb8']),
    emblem(),
    ornament('icon/renzheng_1.png', false),
    ornament('icon/renzheng_2.png', true),
    stepArrow(),
  ]
}
