// Empty states and the avatar placeholder, drawn by hand in the brand colours.
import { palette } from '../palette.mjs'
import { squarePicture } from '../picture.mjs'
import { linearGradient, radialGradient, svgDocument } from '../svg.mjs'
import { glyph } from '../tabler.mjs'

/**
 * A four-pointed sparkle.
 * @param {number} x
 * @param {number} y
 * @param {number} r
 * @param {string} colour
 */
function sparkle(x, y, r, colour) {
  return `<path d="M${x} ${y - r} Q${x} ${y} ${x + r} ${y} Q${x} ${y} ${x} ${y + r} Q${x} ${y} ${x - r} ${y} Q${x} ${y} ${x} ${y - r} Z" fill="${colour}"/>`
}

/** Nothing found: an open, empty box with a magnifier over it. */
function emptyResults() {
  const width = 480
  const height = 400
  const defs =
    linearGradient('front', [
      [0, '#d4f6e9'],
      [1, '#aeead4'],
    ]) +
    linearGradient('inside', [
      [0, '#8fdcbf'],
      [1, '#b9eedb'],
    ]) +
    linearGradient('flap', [
      [0, '#e9fbf4'],
      [1, '#c5f2e1'],
    ]) +
    radialGradient('halo', [
      [0, palette.brandMist, 1],
      [1, palette.brandMist, 0],
    ])
  const body =
    `<circle cx="240" cy="210" r="190" fill="url(#halo)"/>` +
    `<ellipse cx="240" cy="338" rx="168" ry="20" fill="#e6eaf0"/>` +
    // inside of the box, then its flaps, then the front face
    `<path d="M140 200 L340 200 L318 176 L162 176 Z" fill="url(#inside)"/>` +
    `<path d="M162 176 L140 200 L96 168 L124 146 Z" fill="url(#flap)" stroke="#a5e4cd" stroke-width="3" stroke-linejoin="round"/>` +
    `<path d="M318 176 L340 200 L384 168 L356 146 Z" fill="url(#flap)" stroke="#a5e4cd" stroke-width="3" stroke-linejoin="round"/>` +
    `<rect x="140" y="200" width="200" height="132" rx="10" fill="url(#front)"/>` +
    `<rect x="212" y="228" width="56" height="10" rx="5" fill="${palette.white}" fill-opacity="0.75"/>` +
    // magnifier
    `<path d="M272 122 L302 152" stroke="${palette.brand}" stroke-width="16" stroke-linecap="round"/>` +
    `<circle cx="240" cy="90" r="44" fill="${palette.white}" fill-opacity="0.75" stroke="${palette.brand}" stroke-width="12"/>` +
    `<path d="M222 76 A22 22 0 0 1 246 68" fill="none" stroke="${palette.brand}" stroke-opacity="0.45" stroke-width="7" stroke-linecap="round"/>` +
    sparkle(128, 96, 14, palette.brand) +
    sparkle(396, 250, 10, palette.gold) +
    `<circle cx="170" cy="56" r="6" fill="${palette.gold}"/>` +
    `<circle cx="410" cy="92" r="5" fill="${palette.brandSoft}"/>`
  return {
    path: 'icon/empty.png',
    width,
    height,
    scale: 0.75,
    svg: svgDocument(width, height, body, { defs }),
  }
}

/** No channel yet: a broadcast mark on a soft disc with a plus badge inviting to create one. */
function emptyChannels() {
  const size = 240
  const defs = linearGradient(
    'disc',
    [
      [0, '#effcf7'],
      [1, '#c8f3e3'],
    ],
    [0, 0, 1, 1],
  )
  const body =
    `<circle cx="120" cy="120" r="104" fill="url(#disc)"/>` +
    glyph({ name: 'broadcast', colour: palette.brand, size: 120, x: 60, y: 58, stroke: 1.6 }) +
    `<circle cx="180" cy="180" r="34" fill="${palette.brand}" stroke="${palette.white}" stroke-width="6"/>` +
    `<path d="M180 164 V196 M164 180 H196" stroke="${palette.white}" stroke-width="7" stroke-linecap="round"/>` +
    sparkle(38, 44, 11, palette.gold)
  return { ...squarePicture('icon/empty_pingdao.png', size, body, defs), scale: 0.75 }
}

/** Placeholder avatar: a white silhouette on mint; square so it may be cropped to a circle or not. */
function avatarPlaceholder() {
  const size = 256
  const defs = linearGradient('wash', [
    [0, '#e3f8f0'],
    [1, '#b5ecd8'],
  ])
  const body =
    `<rect width="${size}" height="${size}" fill="url(#wash)"/>` +
    `<circle cx="128" cy="102" r="46" fill="${palette.white}"/>` +
    `<path d="M44 256 C44 196 82 162 128 162 C174 162 212 196 212 256 Z" fill="${palette.white}"/>`
  return squarePicture('icon/user.png', size, body, defs)
}

/** @returns {import('../picture.mjs').Picture[]} */
export function illustrationPictures() {
  return [emptyResults(), emptyChannels(), avatarPlaceholder()]
}
