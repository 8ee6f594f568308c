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
  const encoded =
    extension === 'png'
      ? // Shrunk backgrounds are smooth washes: a dithered palette keeps them small and looks the same.
        image.png(
          scale === 1
            ? { compressionLevel: 9, adaptiveFiltering: true }
            : { compressionLevel: 9, palette: true, dither: 1 },
        )
      : extension === 'jpg'
        ? image.flatten({ background: '#ffffff' }).jpeg({ quality: 86, mozjpeg: true })
        : null
  if (encoded === null) throw new Error(`No encoder for ${picture.path}`)
  const { data, info } = await encoded.toBuffer({ resolveWithObject: true })
  if (info.width !== width || info.height !== height) {
    throw new Error(`${picture.path} came out ${info.width}x${info.height}, expected ${width}x${height}`)
  }
  return data
}
