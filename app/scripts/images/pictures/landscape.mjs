// The banner placeholder: a calm landscape of hills, a lake and a low sun, all gradients.
import { palette } from '../palette.mjs'
import { glow, linearGradient, radialGradient, svgDocument } from '../svg.mjs'

const WIDTH = 1125
const HEIGHT = 450

/**
 * A soft cloud made of overlapping ellipses.
 * @param {number} x
 * @param {number} y
 * @param {number} scale
 */
function cloud(x, y, scale) {
  return (
    `<g transform="translate(${x} ${y}) scale(${scale})" fill="${palette.white}" opacity="0.8">` +
    `<ellipse cx="0" cy="0" rx="70" ry="22"/><ellipse cx="-28" cy="-14" rx="34" ry="24"/><ellipse cx="22" cy="-20" rx="40" ry="30"/>` +
    `</g>`
  )
}

/**
 * A pine as a stack of two triangles on a trunk.
 * @param {number} x
 * @param {number} y foot of the tree
 * @param {number} h
 */
function pine(x, y, h) {
  const w = h * 0.42
  return (
    `<rect x="${x - h * 0.03}" y="${y - h * 0.18}" width="${h * 0.06}" height="${h * 0.18}" fill="#0b6b4e"/>` +
    `<path d="M${x} ${y - h} L${x + w / 2} ${y - h * 0.45} L${x - w / 2} ${y - h * 0.45} Z" fill="#0e8a63"/>` +
    `<path d="M${x} ${y - h * 0.72} L${x + w * 0.62} ${y - h * 0.14} L${x - w * 0.62} ${y - h * 0.14} Z" fill="#0c7d59"/>`
  )
}

/** @returns {import('../picture.mjs').Picture} */
export function landscapePicture() {
  const defs =
    linearGradient('sky', [
      [0, '#9fe7d2'],
      [0.55, '#d9f6ea'],
      [1, '#fff2d2'],
    ]) +
    radialGradient('sunGlow', [
      [0, '#fff6cc', 1],
      [0.35, '#ffe9a3', 0.6],
      [1, '#ffe9a3', 0],
    ]) +
    linearGradient('far', [
      [0, '#8fd9c0'],
      [1, '#b8e9d6'],
    ]) +
    linearGradient('mid', [
      [0, '#3fd1a2'],
      [1, '#27b98a'],
    ]) +
    linearGradient('near', [
      [0, '#15b07f'],
      [1, '#0a8f67'],
    ]) +
    linearGradient('lake', [
      [0, '#c6f1e3'],
      [0.5, '#8fdcc4'],
    ])
  const body =
    `<rect width="${WIDTH}" height="${HEIGHT}" fill="url(#sky)"/>` +
    glow('sunGlow', 800, 205, 170) +
    `<circle cx="800" cy="205" r="46" fill="#fffaf0"/>` +
    cloud(260, 90, 1) +
    cloud(560, 60, 0.7) +
    cloud(1010, 120, 0.85) +
    `<path d="M0 250 L140 175 L250 228 L400 150 L560 236 L700 190 L860 250 L1000 178 L1125 232 V330 H0 Z" fill="url(#far)"/>` +
    `<path d="M0 300 C180 230 320 250 470 286 C620 320 760 236 930 258 C1030 270 1090 290 1125 300 V360 H0 Z" fill="url(#mid)"/>` +
    `<rect x="0" y="330" width="${WIDTH}" height="120" fill="url(#lake)"/>` +
    `<ellipse cx="800" cy="352" rx="90" ry="6" fill="#fffaf0" fill-opacity="0.7"/>` +
    `<ellipse cx="770" cy="368" rx="50" ry="4" fill="#fffaf0" fill-opacity="0.5"/>` +
    `<path d="M0 376 C160 350 330 360 500 390 C680 420 880 360 1125 372 V450 H0 Z" fill="url(#near)"/>` +
    pine(90, 392, 96) +
    pine(142, 388, 70) +
    pine(1040, 386, 88) +
    pine(990, 392, 62)
  return {
    path: 'temp/1.jpg',
    width: WIDTH,
    height: HEIGHT,
    scale: 2 / 3,
    svg: svgDocument(WIDTH, HEIGHT, body, { defs }),
  }
}
