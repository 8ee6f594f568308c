// How a picture is made ready for a phone's uplink before it is uploaded. A 12-megapixel photo of
// 3–4 MB becomes 2048 px on its long side at JPEG quality 0.82: about 300–600 KB, still sharp in the
// full-screen preview of a 3x phone (at most 1290 device px across, so there is room to zoom) and
// twice the widest thumbnail the backend makes (1280). Animations are never touched (their frames
// would be lost), nor a picture that is already small.
import type { PictureHeader } from './pictureHeader'
import { uprightSize } from './pictureHeader'

export const LONG_SIDE = 2048
export const QUALITY = 0.82
/** A picture within the long side and below this many bytes goes as it is. */
export const SMALL_ENOUGH_BYTES = 1024 * 1024

export type OutputType = 'image/jpeg' | 'image/webp' | 'image/png'

export type ResizePlan =
  | { action: 'keep'; reason: 'animated' | 'small' | 'unknown' }
  | { action: 'encode'; width: number; height: number; type: OutputType; quality: number }

export interface PlanInput {
  header: PictureHeader
  bytes: number
  /** The upright size when the decoder gave it (it knows formats the header reader does not). */
  decoded?: { width: number; height: number }
  /** Whether the browser can write WebP (a canvas of one that cannot writes PNG instead). */
  writesWebp: boolean
}

/** The long side brought down to LONG_SIDE, the other in proportion; never enlarged. */
export function fittedSize(
  width: number,
  height: number,
  longSide = LONG_SIDE,
): { width: number; height: number } {
  const scale = Math.min(1, longSide / Math.max(width, height))
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

/**
 * What to do with a picture: keep it as it is, or draw it upright at a size and encode it. Opaque
 * pictures become JPEG; those that may hold transparency WebP, or PNG where WebP cannot be written.
 */
export function planResize({ header, bytes, decoded, writesWebp }: PlanInput): ResizePlan {
  if (header.animated || header.format === 'gif') return { action: 'keep', reason: 'animated' }
  const upright = decoded ?? uprightSize(header)
  if (upright.width <= 0 || upright.height <= 0) return { action: 'keep', reason: 'unknown' }
  const within = Math.max(upright.width, upright.height) <= LONG_SIDE
  // Kept as it is, a photo lying on its side is turned upright by the backend as it is stored.
  if (within && bytes <= SMALL_ENOUGH_BYTES && header.format !== 'other')
    return { action: 'keep', reason: 'small' }
  const size = fittedSize(upright.width, upright.height)
  const type: OutputType = !header.alpha ? 'image/jpeg' : writesWebp ? 'image/webp' : 'image/png'
  return { action: 'encode', ...size, type, quality: QUALITY }
}

const EXTENSIONS: Record<OutputType, string> = {
  'image/jpeg': 'jpg',
  'image/webp': 'webp',
  'image/png': 'png',
}

/** The file's name with the extension of the type it was written in. */
export function renamedFor(name: string, type: OutputType): string {
  const dot = name.lastIndexOf('.')
  const stem = dot > 0 ? name.slice(0, dot) : name || 'picture'
  return `${stem}.${EXTENSIONS[type]}`
}
