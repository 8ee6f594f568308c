// Reads glyphs from the Tabler icon set (MIT) and places them, recoloured, inside our own pictures.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'

const require = createRequire(import.meta.url)
const TABLER_BOX = 24

/** @typedef {'outline' | 'filled'} Variant */

/**
 * @typedef {object} GlyphOptions
 * @property {string} name Tabler icon name, e.g. "heart"
 * @property {Variant} [variant]
 * @property {string} colour
 * @property {number} size edge of the square the glyph fills, in output pixels
 * @property {number} [x] left edge of that square
 * @property {number} [y] top edge of that square
 * @property {number} [stroke] line width in Tabler's 24-unit grid (outline glyphs only)
 */

/** @type {Map<string, string>} */
const cache = new Map()

/**
 * The inner shapes of a Tabler icon, without its wrapper and its invisible sizing rectangle.
 * @param {string} name
 * @param {Variant} variant
 * @returns {string}
 */
function glyphShapes(name, variant) {
  const key = `${variant}/${name}`
  const known = cache.get(key)
  if (known !== undefined) return known
  const file = require.resolve(`@tabler/icons/${variant}/${name}.svg`)
  const source = readFileSync(file, 'utf8')
  const inner = source.slice(source.indexOf('>', source.indexOf('<svg')) + 1, source.lastIndexOf('</svg>'))
  const shapes = inner.replace(/<path stroke="none" d="M0 0h24v24H0z" fill="none"\s*\/>/g, '').trim()
  if (shapes === '') throw new Error(`Tabler icon ${key} has no shapes`)
  cache.set(key, shapes)
  return shapes
}

/**
 * @param {GlyphOptions} options
 * @returns {string}
 */
export function glyph(options) {
  const { name, variant = 'outline', colour, size, x = 0, y = 0, stroke = 1.8 } = options
  const paint =
    variant === 'outline'
      ? `fill="none" stroke="${colour}" stroke-width="${stroke}" stroke-linecap="round" stroke-linejoin="round"`
      : `fill="${colour}" stroke="none"`
  const scale = size / TABLER_BOX
  return `<g transform="translate(${x} ${y}) scale(${scale})" ${paint}>${glyphShapes(name, variant)}</g>`
}

/**
 * A glyph centred in a square canvas, taking `share` of its edge.
 * @param {number} canvas
 * @param {number} share
 * @param {Omit<GlyphOptions, 'size' | 'x' | 'y'>} options
 * @returns {string}
 */
export function centredGlyph(canvas, share, options) {
  const size = canvas * share
  const offset = (canvas - size) / 2
  return glyph({ ...options, size, x: offset, y: offset })
}
