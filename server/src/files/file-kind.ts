/**
 * Recognises uploads by their leading bytes and names the extension that goes with each format.
 * KIND_BY_EXT leads back from extension to kind for FileStore.ownUpload, so an extension added to
 * detectFileKind needs an entry there too.
 */
export type MediaKind = 'image' | 'video'

export interface DetectedFile {
  kind: MediaKind
  ext: string
}

const startsWith = (head: Buffer, bytes: number[], offset = 0): boolean =>
  head.length >= offset + bytes.length && bytes.every((byte, i) => head[offset + i] === byte)

/** Tells a picture or video by its first bytes; the name and the declared type are not trusted. */
export function detectFileKind(head: Buffer): DetectedFile | null {
  if (startsWith(head, [0xff, 0xd8, 0xff])) return { kind: 'image', ext: 'jpg' }
  if (startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { kind: 'image', ext: 'png' }
  if (startsWith(head, [0x47, 0x49, 0x46, 0x38])) return { kind: 'image', ext: 'gif' }
  // Other formats share this container's first four bytes, so the tag at offset 8 must match as
  // well.
  if (startsWith(head, [0x52, 0x49, 0x46, 0x46]) && startsWith(head, [0x57, 0x45, 0x42, 0x50], 8)) {
    return { kind: 'image', ext: 'webp' }
  }
  if (startsWith(head, [0x66, 0x74, 0x79, 0x70], 4)) {
    const brand = head.subarray(8, 12).toString('latin1')
    if (brand.startsWith('qt')) return { kind: 'video', ext: 'mov' }
    // HEIC and AVIF stills have the same box at offset 4 as MP4, so they must be turned away
    // before the fallback below calls them video.
    if (/^(heic|heix|mif1|msf1|avif)/.test(brand)) return null
    return { kind: 'video', ext: 'mp4' }
  }
  if (startsWith(head, [0x1a, 0x45, 0xdf, 0xa3])) return { kind: 'video', ext: 'webm' }
  return null
}

export const KIND_BY_EXT: Record<string, MediaKind> = {
  jpg: 'image',
  png: 'image',
  gif: 'image',
  webp: 'image',
  mp4: 'video',
  mov: 'video',
  webm: 'video',
}
