// Turns a picture's SVG into PNG or JPEG bytes.
import sharp from 'sharp'

/**
 * @param {import('./picture.mjs').Picture} picture
 * @returns {Promise<Buffer>}
 */
export async function rasterise(picture) {
  const image = sharp(Buffer.from(picture.svg))
  const extension = picture.path.slice(picture.path.lastIndexOf('.') + 1)
  const encoded =
    extension === 'png'
      ? image.png({ compressionLevel: 9, adaptiveFiltering: true })
      : extension === 'jpg'
        ? image.flatten({ background: '#ffffff' }).jpeg({ quality: 86, mozjpeg: true })
        : null
  if (encoded === null) throw new Error(`No encoder for ${picture.path}`)
  const { data, info } = await encoded.toBuffer({ resolveWithObject: true })
  if (info.width !== picture.width || info.height !== picture.height) {
    throw new Error(
      `${picture.path} came out ${info.width}x${info.height}, expected ${picture.width}x${picture.height}`,
    )
  }
  return data
}
