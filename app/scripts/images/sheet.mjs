// One overview image of every picture with its name, for checking the set by eye.
import sharp from 'sharp'
import { palette } from './palette.mjs'
import { svgDocument } from './svg.mjs'

const COLUMNS = 8
const CELL_WIDTH = 230
const CELL_HEIGHT = 214
const THUMB = 160
const PADDING = 20

/**
 * @param {string} text
 * @returns {string}
 */
function escapeXml(text) {
  // The ampersand goes first; done last, it would turn a fresh &lt; into &amp;lt;. Quotes stay as
  // they are because the result is used only as element text.
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

/**
 * @param {Array<{ picture: import('./picture.mjs').Picture, bytes: Buffer }>} rendered
 * @param {string} target file to write
 * @returns {Promise<void>}
 */
export async function writeSheet(rendered, target) {
  // A partly filled last row still gets full height: 9 pictures make 2 rows, 428 pixels high.
  const rows = Math.ceil(rendered.length / COLUMNS)
  const width = COLUMNS * CELL_WIDTH
  const height = rows * CELL_HEIGHT
  const cells = rendered
    .map(({ picture }, index) => {
      // Index 9 lands in column 1, row 1, so x is 230 + 35 = 265 and y is 214 + 10 = 224.
      const x = (index % COLUMNS) * CELL_WIDTH + (CELL_WIDTH - THUMB) / 2
      const y = Math.floor(index / COLUMNS) * CELL_HEIGHT + PADDING / 2
      const label = `${picture.path} ${picture.width}x${picture.height}`
      return (
        `<rect x="${x}" y="${y}" width="${THUMB}" height="${THUMB}" fill="url(#checks)" stroke="${palette.line}"/>` +
        `<text x="${x + THUMB / 2}" y="${y + THUMB + 22}" font-family="DejaVu Sans, sans-serif" font-size="11" text-anchor="middle" fill="${palette.text}">${escapeXml(label)}</text>`
      )
    })
    .join('')
  const defs =
    `<pattern id="checks" width="16" height="16" patternUnits="userSpaceOnUse">` +
    `<rect width="16" height="16" fill="#dfe2e7"/><rect width="8" height="8" fill="#b4b9c2"/><rect x="8" y="8" width="8" height="8" fill="#b4b9c2"/>` +
    `</pattern>`
  const base = svgDocument(
    width,
    height,
    `<rect width="${width}" height="${height}" fill="#ffffff"/>${cells}`,
    { defs },
  )
  // Thumbnails are 152 pixels square, and the offset of 4 centres them in their 160 frame. Left
  // and top repeat the cell formula above, so change both together. The transparent padding lets
  // the checks show around pictures that aren't square.
  const thumbs = await Promise.all(
    rendered.map(async ({ bytes }, index) => ({
      input: await sharp(bytes)
        .resize(THUMB - 8, THUMB - 8, { fit: 'contain', background: { r: 0, g: 0, b: 0, alpha: 0 } })
        .png()
        .toBuffer(),
      left: (index % COLUMNS) * CELL_WIDTH + (CELL_WIDTH - THUMB) / 2 + 4,
      top: Math.floor(index / COLUMNS) * CELL_HEIGHT + PADDING / 2 + 4,
    })),
  )
  await sharp(Buffer.from(base)).composite(thumbs).png().toFile(target)
}
