// Small builders for SVG markup; every picture is composed from these strings.

/**
 * @param {number} width
 * @param {number} height
 * @param {string} body
 * @param {{ defs?: string, viewBox?: string }} [options]
 * @returns {string}
 */
export function svgDocument(width, height, body, options = {}) {
  const viewBox = options.viewBox ?? `0 0 ${width} ${height}`
  const defs = options.defs ? `<defs>${options.defs}</defs>` : ''
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">${defs}${body}</svg>`
}

/**
 * A gradient along a direction given in the unit square, e.g. [0, 0, 1, 1] for top-left to bottom-right.
 * @param {string} id
 * @param {Array<[number, string, number?]>} stops offset, colour, optional opacity
 * @param {[number, number, number, number]} [direction]
 * @returns {string}
 */
export function linearGradient(id, stops, direction = [0, 0, 0, 1]) {
  const [x1, y1, x2, y2] = direction
  return `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${gradientStops(stops)}</linearGradient>`
}

/**
 * @param {string} id
 * @param {Array<[number, string, number?]>} stops
 * @returns {string}
 */
export function radialGradient(id, stops) {
  return `<radialGradient id="${id}" cx="0.5" cy="0.5" r="0.5">${gradientStops(stops)}</radialGradient>`
}

/** @param {Array<[number, string, number?]>} stops */
function gradientStops(stops) {
  return stops
    .map(
      ([offset, colour, opacity = 1]) =>
        `<stop offset="${offset}" stop-color="${colour}" stop-opacity="${opacity}"/>`,
    )
    .join('')
}

/**
 * A soft round glow: a circle filled with a radial gradient that fades to nothing at its rim.
 * @param {string} gradientId id of a radialGradient defined by the caller
 * @param {number} cx
 * @param {number} cy
 * @param {number} r
 * @returns {string}
 */
export function glow(gradientId, cx, cy, r) {
  return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#${gradientId})"/>`
}

/**
 * @param {number} size
 * @param {string} fill
 * @param {{ ring?: string, ringWidth?: number }} [options]
 * @returns {string}
 */
export function disc(size, fill, options = {}) {
  const ringWidth = options.ring ? (options.ringWidth ?? size / 24) : 0
  const r = size / 2 - ringWidth / 2
  const ring = options.ring ? ` stroke="${options.ring}" stroke-width="${ringWidth}"` : ''
  return `<circle cx="${size / 2}" cy="${size / 2}" r="${r}" fill="${fill}"${ring}/>`
}

/**
 * @param {number} size
 * @param {number} radius
 * @param {string} fill
 * @returns {string}
 */
export function roundedSquare(size, radius, fill) {
  return `<rect width="${size}" height="${size}" rx="${radius}" fill="${fill}"/>`
}
