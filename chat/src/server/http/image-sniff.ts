// Pictures are recognised by their first bytes, never by the name or type the sender claims.
import type { PictureFormat } from '../../pictures.ts'

export interface ImageKind {
  mime: string
  extension: string
  format: PictureFormat
}

const KINDS: { kind: ImageKind; matches: (head: Buffer) => boolean }[] = [
  {
    kind: { mime: 'image/png', extension: 'png', format: 'png' },
    matches: (h) => h.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  {
    kind: { mime: 'image/jpeg', extension: 'jpg', format: 'jpeg' },
    matches: (h) => h[0] === 0xff && h[1] === 0xd8 && h[2] === 0xff,
  },
  {
    kind: { mime: 'image/gif', extension: 'gif', format: 'gif' },
    matches: (h) => ['GIF87a', 'GIF89a'].includes(h.subarray(0, 6).toString('latin1')),
  },
  {
    kind: { mime: 'image/webp', extension: 'webp', format: 'webp' },
    // Bytes 4 to 7 hold the RIFF length, which differs per file, so they are skipped; RIFF alone
    // would also match WAV or AVI.
    matches: (h) =>
      h.subarray(0, 4).toString('latin1') === 'RIFF' && h.subarray(8, 12).toString('latin1') === 'WEBP',
  },
]

/**
 * The furthest byte a matcher reads is index 11, the end of WEBP, so 12 bytes decide all four
 * formats. Raise this when adding a format with a longer signature.
 */
export const SNIFF_BYTES = 12

export function sniffImage(head: Buffer): ImageKind | null {
  // Shorter input is refused outright, even if it holds a complete 8-byte PNG signature.
  if (head.length < SNIFF_BYTES) return null
  return KINDS.find((k) => k.matches(head))?.kind ?? null
}

export const MIME_BY_EXTENSION: Record<string, string> = Object.fromEntries(
  KINDS.map(({ kind }) => [kind.extension, kind.mime]),
)
