// What every picture module hands to the renderer.
import { svgDocument } from './svg.mjs'

/**
 * @typedef {object} Picture
 * @property {string} path location under static/images, e.g. "icon/v.png"; the extension picks the format
 * @property {number} width drawn pixels
 * @property {number} height drawn pixels
 * @property {number} [scale] output size as a share of the drawn size (1 when absent)
 * @property {number} [colours] palette size of a PNG (32 for washes, 128 for drawings when absent)
 * @property {string} svg the full SVG document to rasterise
 */

/**
 * @param {string} path
 * @param {number} size
 * @param {string} body
 * @param {string} [defs]
 * @returns {Picture}
 */
export function squarePicture(path, size, body, defs) {
  return { path, width: size, height: size, svg: svgDocument(size, size, body, { defs }) }
}
