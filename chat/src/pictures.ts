// Pictures as they are kept, for the chat service and the backend alike: judged by their header
// before a pixel is decoded, turned upright, and written again without their metadata (where and
// when a photo was taken, the camera, the owner's name). The colour profile stays, so colours do not
// change; an animated picture keeps its frames, their timing and its loop.
import sharp from 'sharp'
import type { Metadata } from 'sharp'

/** Pixels of all frames together: a 50-megapixel phone photo passes, a decompression bomb does not. */
export const MAX_PICTURE_PIXELS = 50_000_000
/** The longest side the picture formats we make smaller copies in can hold. */
export const MAX_PICTURE_SIDE = 16_383

export type PictureFormat = 'jpeg' | 'png' | 'gif' | 'webp'

export class PictureRefused extends Error {
  constructor(readonly reason: 'too-large' | 'unreadable') {
    super(reason === 'too-large' ? 'the picture has too many pixels' : 'the picture cannot be read')
  }
}

export interface CleanPicture {
  data: Buffer
  width: number
  height: number
}

const JPEG_QUALITY = 90
const WEBP_QUALITY = 90

/** Whether a WebP holds its picture losslessly (a `VP8L` chunk among the top-level chunks). */
function isLosslessWebp(input: Buffer): boolean {
  let at = 12
  while (at + 8 <= input.length) {
    if (input.toString('latin1', at, at + 4) === 'VP8L') return true
    const size = input.readUInt32LE(at + 4)
    at += 8 + size + (size % 2)
  }
  return false
}

async function header(input: Buffer): Promise<Metadata> {
  try {
    // Only the header is read here, so no pixel limit: the sizes it declares are judged below.
    return await sharp(input, { limitInputPixels: false }).metadata()
  } catch {
    throw new PictureRefused('unreadable')
  }
}

/**
 * The picture in the format it came in, upright and without metadata. Refuses (PictureRefused) a
 * picture whose header declares more than the limits, before decoding it, and one that does not
 * decode as the format it claims.
 */
export async function cleanPicture(input: Buffer, format: PictureFormat): Promise<CleanPicture> {
  const meta = await header(input)
  const { format: found, width = 0, height = 0, pages = 1, orientation = 1 } = meta
  if (found !== format || width <= 0 || height <= 0) throw new PictureRefused('unreadable')
  if (width > MAX_PICTURE_SIDE || height > MAX_PICTURE_SIDE || width * height * pages > MAX_PICTURE_PIXELS) {
    throw new PictureRefused('too-large')
  }
  let picture = sharp(input, {
    animated: pages > 1,
    limitInputPixels: MAX_PICTURE_PIXELS,
    failOn: 'error',
  }).keepIccProfile()
  // Only photos carry an orientation; turning an animation would be refused.
  if (orientation !== 1) picture = picture.rotate()
  // A PNG keeps its depth and its palette, a lossless WebP stays lossless: nothing is lost there.
  if (format === 'png' && meta.depth === 'ushort') {
    picture = picture.toColourspace((meta.channels ?? 3) <= 2 ? 'grey16' : 'rgb16')
  }
  const encoded =
    format === 'jpeg'
      ? picture.jpeg({ quality: JPEG_QUALITY })
      : format === 'png'
        ? picture.png({ palette: meta.isPalette === true, quality: 100 })
        : format === 'webp'
          ? picture.webp(isLosslessWebp(input) ? { lossless: true } : { quality: WEBP_QUALITY })
          : picture.gif()
  try {
    const { data, info } = await encoded.toBuffer({ resolveWithObject: true })
    return { data, width: info.width, height: info.pageHeight ?? info.height }
  } catch {
    throw new PictureRefused('unreadable')
  }
}
