// What the first bytes of a picture file say, read by hand (no decoder, nothing that backtracks):
// its format, its stored size, the EXIF orientation of a JPEG, whether it moves and whether it can
// hold transparency.

export type PictureFormat = 'jpeg' | 'png' | 'webp' | 'gif' | 'other'

export interface PictureHeader {
  format: PictureFormat
  /** The size as stored, before the orientation turns it; 0 when the header does not say. */
  width: number
  height: number
  /** EXIF orientation 1–8 (1: as stored); 5–8 lie on their side. */
  orientation: number
  /** More than one frame: a GIF is taken to move, a WebP or PNG when it says so. */
  animated: boolean
  /** May hold transparent pixels. */
  alpha: boolean
}

const ascii = (bytes: Uint8Array, at: number, length: number) =>
  String.fromCharCode(...bytes.subarray(at, at + length))

const u16be = (bytes: Uint8Array, at: number) => (bytes[at] << 8) | bytes[at + 1]
const u16le = (bytes: Uint8Array, at: number) => bytes[at] | (bytes[at + 1] << 8)
const u24le = (bytes: Uint8Array, at: number) => bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16)
const u32be = (bytes: Uint8Array, at: number) =>
  ((bytes[at] << 24) | (bytes[at + 1] << 16) | u16be(bytes, at + 2)) >>> 0
const u32le = (bytes: Uint8Array, at: number) => (u16le(bytes, at) | (u16le(bytes, at + 2) << 16)) >>> 0

const OTHER: PictureHeader = {
  format: 'other',
  width: 0,
  height: 0,
  orientation: 1,
  animated: false,
  alpha: false,
}

/** The orientation in an EXIF block (starting at its "Exif\0\0"), 1 when it has none. */
function exifOrientation(bytes: Uint8Array, start: number, end: number): number {
  if (ascii(bytes, start, 6) !== 'Exif\0\0') return 1
  const tiff = start + 6
  const little = ascii(bytes, tiff, 2) === 'II'
  const u16 = (at: number) => (little ? u16le(bytes, at) : u16be(bytes, at))
  const u32 = (at: number) => (little ? u32le(bytes, at) : u32be(bytes, at))
  const ifd = tiff + u32(tiff + 4)
  if (ifd + 2 > end) return 1
  const entries = u16(ifd)
  for (let i = 0; i < entries; i++) {
    const entry = ifd + 2 + i * 12
    if (entry + 12 > end) return 1
    if (u16(entry) === 0x0112) {
      const value = u16(entry + 8)
      return value >= 1 && value <= 8 ? value : 1
    }
  }
  return 1
}

function jpeg(bytes: Uint8Array): PictureHeader {
  const header = { ...OTHER, format: 'jpeg' as const }
  let at = 2
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return header
    const marker = bytes[at + 1]
    // Fill bytes and markers that stand alone.
    if (marker === 0xff) {
      at += 1
      continue
    }
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      at += 2
      continue
    }
    const length = u16be(bytes, at + 2)
    if (length < 2) return header
    const body = at + 4
    if (marker === 0xe1 && header.orientation === 1) {
      header.orientation = exifOrientation(bytes, body, Math.min(bytes.length, at + 2 + length))
    }
    // A start of frame (not DHT, JPG or DAC, which share the range) gives the size.
    const frame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc
    if (frame && body + 5 <= bytes.length) {
      header.height = u16be(bytes, body + 1)
      header.width = u16be(bytes, body + 3)
      return header
    }
    if (marker === 0xda) return header
    at += 2 + length
  }
  return header
}

function png(bytes: Uint8Array): PictureHeader {
  const header = { ...OTHER, format: 'png' as const }
  if (ascii(bytes, 12, 4) !== 'IHDR') return header
  header.width = u32be(bytes, 16)
  header.height = u32be(bytes, 20)
  const colourType = bytes[25]
  header.alpha = colourType === 4 || colourType === 6
  // An animation's control chunk and a palette's transparency come before the pixels.
  let at = 8
  while (at + 8 <= bytes.length) {
    const length = u32be(bytes, at)
    const type = ascii(bytes, at + 4, 4)
    if (type === 'acTL') header.animated = true
    if (type === 'tRNS') header.alpha = true
    if (type === 'IDAT' || type === 'IEND') break
    at += 12 + length
  }
  return header
}

function webp(bytes: Uint8Array): PictureHeader {
  const header = { ...OTHER, format: 'webp' as const }
  const chunk = ascii(bytes, 12, 4)
  const body = 20
  if (chunk === 'VP8X') {
    const flags = bytes[body]
    header.animated = (flags & 0x02) !== 0
    header.alpha = (flags & 0x10) !== 0
    header.width = u24le(bytes, body + 4) + 1
    header.height = u24le(bytes, body + 7) + 1
  } else if (chunk === 'VP8L') {
    const bits = u32le(bytes, body + 1)
    header.width = (bits & 0x3fff) + 1
    header.height = ((bits >>> 14) & 0x3fff) + 1
    header.alpha = ((bits >>> 28) & 1) === 1
  } else if (chunk === 'VP8 ') {
    header.width = u16le(bytes, body + 6) & 0x3fff
    header.height = u16le(bytes, body + 8) & 0x3fff
  }
  return header
}

/** Reads the header from the file's first bytes (a few hundred KB hold every part read here). */
export function readPictureHeader(bytes: Uint8Array): PictureHeader {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return jpeg(bytes)
  if (bytes.length >= 26 && u32be(bytes, 0) === 0x89504e47) return png(bytes)
  if (bytes.length >= 30 && ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 4) === 'WEBP') return webp(bytes)
  if (bytes.length >= 10 && ascii(bytes, 0, 3) === 'GIF') {
    return {
      ...OTHER,
      format: 'gif',
      width: u16le(bytes, 6),
      height: u16le(bytes, 8),
      animated: true,
      alpha: true,
    }
  }
  return OTHER
}

/** The size as it is shown: a picture lying on its side swaps its sides. */
export function uprightSize(header: Pick<PictureHeader, 'width' | 'height' | 'orientation'>): {
  width: number
  height: number
} {
  return header.orientation >= 5
    ? { width: header.height, height: header.width }
    : { width: header.width, height: header.height }
}
