// Turns a picture's SVG into PNG or JPEG bytes.
import sharp from 'sharp'

/**
 * @param {import('./picture.mjs').Picture} picture
 * @returns {Promise<Buffer>}
 */
export async function rasterise(picture) {
  const scale = picture.scale ?? 1
  const width = Math.round(picture.width * scale)
  const height = Math.round(picture.height * scale)
  let image = sharp(Buffer.from(picture.svg))
  if (scale !== 1) image = image.resize(width, height)
  const extension = picture.path.slice(picture.path.lastIndexOf('.') + 1)
  // Every PNG goes out as a palette: smooth washes need few colours, drawings up to 128, and the eye
  // sees no difference at the sizes they are shown at.
  const encoded =
    extension === 'png'
      ? image.png({
          compressionLevel: 9,
          effort: 10,
          palette: true,
          colours: scale < 0.25 ? 32 : 128,
          dither: 1,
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
