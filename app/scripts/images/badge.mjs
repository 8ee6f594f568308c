// A glyph on a round or rounded-square plate: the shape shared by buttons, tiles and list icons.
import { squarePicture } from './picture.mjs'
import { disc, linearGradient, roundedSquare } from './svg.mjs'
import { centredGlyph } from './tabler.mjs'

/**
 * @typedef {object} BadgeSpec
 * @property {string} path
 * @property {number} size
 * @property {'circle' | 'square'} [shape]
 * @property {string | Array<[number, string, number?]>} plate a colour, or gradient stops from top-left to bottom-right
 * @property {string} [ring] colour of a thin outline round the plate
 * @property {string} glyph Tabler icon name
 * @property {'outline' | 'filled'} [variant]
 * @property {string} colour glyph colour
 * @property {number} [share] glyph edge as a share of the plate
 * @property {number} [stroke]
 * @property {string} [overlay] extra markup drawn over the glyph
 */

/**
 * @param {BadgeSpec} spec
 * @returns {import('./picture.mjs').Picture}
 */
export function badgePicture(spec) {
  const { path, size, shape = 'circle', plate, ring, glyph, variant = 'outline', colour } = spec
  const gradientId = 'plate'
  const defs = typeof plate === 'string' ? '' : linearGradient(gradientId, plate, [0, 0, 1, 1])
  const fill = typeof plate === 'string' ? plate : `url(#${gradientId})`
  const plateMarkup =
    shape === 'circle'
      ? disc(size, fill, { ring, ringWidth: size / 40 })
      : roundedSquare(size, size * 0.28, fill) +
        (ring
          ? `<rect x="1" y="1" width="${size - 2}" height="${size - 2}" rx="${size * 0.28 - 1}" fill="none" stroke="${ring}" stroke-width="2"/>`
          : '')
  const glyphMarkup = centredGlyph(size, spec.share ?? 0.5, {
    name: glyph,
    variant,
    colour,
    stroke: spec.stroke ?? 2,
  })
  return squarePicture(path, size, plateMarkup + glyphMarkup + (spec.overlay ?? ''), defs)
}
