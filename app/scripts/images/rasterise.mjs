// Turns a picture's SVG into PNG or JPEG bytes.
import sharp from 'sharp'

/**
 * The same drawing with its outer size set to whole pixels; the view box still frames all of it.
 * @param {string} svg
 * @param {number} width
 * @param {number} height
 */
function atSize(svg, width, height) {
  const open = svg.indexOf('>')
  const tag = svg
    .slice(0, open)
    .replace(/ width="[\d.]+"/, ` width="${width}"`)
    .replace(/ height="[\d.]+"/, ` height="${height}" preserveAspectRatio="none"`)
  return tag + svg.slice(open)
}

/**
 * @param {import('./picture.mjs').Picture} picture
 * @returns {Promise<Buffer>}
 */
export async function rasterise(picture) {
  const scale = picture.scale ?? 1
  const width = Math.round(picture.width * scale)
  const height = Math.round(picture.height * scale)
  // Drawn straight at the whole-pixel output size: a fractional one would leave a half-clear last column.
  const image = sharp(Buffer.from(scale === 1 ? picture.svg : atSize(picture.svg, width, height)))
  const extension = picture.path.slice(picture.path.lastIndexOf('.') + 1)
  // Every PNG goes out as a palette: smooth washes need few colours, drawings up to 128, and the eye
  // sees no difference at the sizes they are shown at.
  const encoded =
    extension === 'png'
      ? image.png({
          compressionLevel: 9,
          effort: 10,
          palette: true,
          colours: picture.colours ?? (scale < 0.25 ? 32 : 128),
          // A wash of few colours is smoother undithered, and far smaller.
          dither: picture.colours !== undefined && picture.colours <= 16 ? 0 : 1,
        })
      : extension === 'jpg'
        ? image.flatten({ background: '#ffffff' }).jpeg({ quality: 76, mozjpeg: true })
        : null
  if (encoded === null) throw new Error(`No encoder for ${picture.path}`)
  const { data, info } = await encoded.toBuffer({ resolveWithObject: true })
  if (info.width !== width || info.height !== height) {
    throw new Error(`${picture.path} came out ${info.width}x${info.height}, expected ${width}x${height}`)
  }
  return data
}
