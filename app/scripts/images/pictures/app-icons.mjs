// The installed app's icons: the favicon's V on the brand green. "any" icons have rounded corners of
// their own; the maskable one fills the square and keeps the V inside the safe circle (80 %), since
// the phone cuts its own shape.
import { palette } from '../palette.mjs'
import { svgDocument } from '../svg.mjs'

const V_PATH = 'M18 20l14 26 14-26'

/**
 * @param {string} path
 * @param {number} size
 * @param {boolean} maskable
 * @returns {import('../picture.mjs').Picture}
 */
function appIcon(path, size, maskable) {
  // The V is drawn in the favicon's 64-unit square, shrunk for the maskable safe zone.
  const scale = maskable ? 0.7 : 1
  const offset = (64 - 64 * scale) / 2
  const body =
    `<rect width="64" height="64" rx="${maskable ? 0 : 14}" fill="${palette.brand}"/>` +
    `<path d="${V_PATH}" transform="translate(${offset} ${offset}) scale(${scale})" fill="none" stroke="#fff" ` +
    'stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>'
  return {
    path,
    width: size,
    height: size,
    svg: svgDocument(size, size, body, { viewBox: '0 0 64 64' }),
    colours: 16,
  }
}

/** @returns {import('../picture.mjs').Picture[]} */
export function appIconPictures() {
  return [
    appIcon('app/icon-192.png', 192, false),
    appIcon('app/icon-512.png', 512, false),
    appIcon('app/maskable-512.png', 512, true),
    appIcon('app/apple-touch-icon.png', 180, true),
  ]
}
