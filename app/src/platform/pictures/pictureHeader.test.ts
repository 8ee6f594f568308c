/*
 * Builds small picture files byte by byte and checks what readPictureHeader and uprightSize make
 * of them. The helpers write just the parts the reader looks at, so the files have headers but no
 * pixels a decoder could draw. Each builder lays out one format, and the cases vary size,
 * orientation, transparency and animation through its arguments.
 */
import { describe, expect, it } from 'vitest'
import { readPictureHeader, uprightSize } from './pictureHeader'

/**
 * A string gives one byte per character, so its character codes must stay below 256.
 */
const bytes = (...parts: (number[] | string)[]) =>
  Uint8Array.from(
    parts.flatMap((part) => (typeof part === 'string' ? [...part].map((c) => c.charCodeAt(0)) : part)),
  )
const be16 = (n: number) => [n >> 8, n & 0xff]
const le16 = (n: number) => [n & 0xff, n >> 8]
const be32 = (n: number) => [(n >>> 24) & 0xff, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff]
const le24 = (n: number) => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff]

/** A JPEG's markers up to its frame: an EXIF block with the orientation (either byte order), then SOF0. */
function jpeg(width: number, height: number, orientation?: number, little = false): Uint8Array {
  // The byte order chosen holds inside the TIFF block only; JPEG segment lengths and the frame's
  // size stay big-endian.
  const u16 = little ? le16 : be16
  const u32 = little ? (n: number) => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, n >>> 24] : be32
  // Offsets count from this block's start: the directory is at 8, its two 12-byte entries at 10
  // and 22. The orientation is a two-byte value, padded to four by the zeros after it.
  const tiff = [
    ...bytes(little ? 'II' : 'MM'),
    ...u16(42),
    ...u32(8),
    ...u16(2),
    // An entry before the orientation, as cameras write the make first.
    ...u16(0x010f),
    ...u16(2),
    ...u32(4),
    ...bytes('Cam\0'),
    ...u16(0x0112),
    ...u16(3),
    ...u32(1),
    ...u16(orientation ?? 1),
    0,
    0,
    ...u32(0),
  ]
  const exif = [...bytes('Exif\0\0'), ...tiff]
  // A segment's length counts its own two bytes but not the marker: 44 bytes of EXIF give 46.
  const app1 = orientation === undefined ? [] : [0xff, 0xe1, ...be16(exif.length + 2), ...exif]
  // A quantisation table between, which the reader steps over.
  const dqt = [0xff, 0xdb, ...be16(4), 0, 0]
  // The frame stores height before width.
  const sof = [0xff, 0xc0, ...be16(11), 8, ...be16(height), ...be16(width), 1, 1, 0x11, 0]
  return Uint8Array.from([0xff, 0xd8, ...app1, ...dqt, ...sof, 0xff, 0xda, 0, 2])
}

function pngChunk(type: string, data: number[]): number[] {
  // The length covers the data alone. The four closing zeros fill the checksum's place, which the
  // reader skips unchecked.
  return [...be32(data.length), ...bytes(type), ...data, 0, 0, 0, 0]
}

function png(width: number, height: number, colourType: number, before: string[] = []): Uint8Array {
  // Every file carries an acTL after IDAT, so a PNG reads as still only if the search stops at the
  // pixels.
  return Uint8Array.from([
    0x89,
    ...bytes('PNG\r\n\x1a\n'),
    ...pngChunk('IHDR', [...be32(width), ...be32(height), 8, colourType, 0, 0, 0]),
    ...before.flatMap((type) => pngChunk(type, [0, 0, 0, 1, 0, 0, 0, 0])),
    ...pngChunk('IDAT', [1, 2, 3]),
    ...pngChunk('acTL', [0, 0, 0, 2, 0, 0, 0, 0]),
  ])
}

function webpExtended(width: number, height: number, flags: number): Uint8Array {
  // Sides are stored less one: 300 becomes 299, bytes 43, 1, 0. The whole comes to 30 bytes, the
  // least the reader accepts as WebP.
  return bytes(
    'RIFF',
    [0, 0, 0, 0],
    'WEBP',
    'VP8X',
    [10, 0, 0, 0],
    [flags, 0, 0, 0],
    le24(width - 1),
    le24(height - 1),
  )
}

describe('a picture’s header', () => {
  it.each([
    ['a JPEG without EXIF', jpeg(4032, 3024), { format: 'jpeg', width: 4032, height: 3024, orientation: 1 }],
    ['a JPEG lying on its side', jpeg(4032, 3024, 6), { width: 4032, height: 3024, orientation: 6 }],
    ['a JPEG with little-endian EXIF', jpeg(640, 480, 8, true), { orientation: 8 }],
    ['a JPEG with an orientation out of range', jpeg(640, 480, 9), { orientation: 1 }],
    ['an opaque PNG', png(1170, 2532, 2), { format: 'png', width: 1170, alpha: false, animated: false }],
    ['a PNG with an alpha channel', png(10, 10, 6), { alpha: true }],
    ['a palette PNG with transparency', png(10, 10, 3, ['tRNS']), { alpha: true }],
    ['an animated PNG', png(10, 10, 2, ['acTL']), { animated: true }],
    [
      'an animated WebP',
      webpExtended(300, 200, 0x12),
      { format: 'webp', width: 300, height: 200, animated: true, alpha: true },
    ],
    ['a still WebP', webpExtended(300, 200, 0), { animated: false, alpha: false }],
    [
      'a GIF',
      bytes('GIF89a', le16(320), le16(240)),
      { format: 'gif', width: 320, height: 240, animated: true },
    ],
    ['something else', bytes('....ftypheic....'), { format: 'other', width: 0 }],
  ])('reads %s', (_name, file, expected) => {
    // Matches only the fields a row names, so each row lists just what it is about.
    expect(readPictureHeader(file)).toMatchObject(expected)
  })

  it('an IDAT chunk ends the search: an acTL after the pixels is no animation', () => {
    expect(readPictureHeader(png(10, 10, 2)).animated).toBe(false)
  })

  it('stops at a cut-off or broken file without reading past it', () => {
    const whole = jpeg(800, 600, 6)
    // Cuts the 73-byte file at 3, 6 and so on up to 72 bytes; below 3 it would not be taken for a
    // JPEG at all.
    for (let length = 3; length < whole.length; length += 3) {
      expect(() => readPictureHeader(whole.subarray(0, length))).not.toThrow()
    }
    // A segment length of 0 is impossible, as it must count its own two bytes, so reading ends
    // before any size is found.
    expect(readPictureHeader(Uint8Array.from([0xff, 0xd8, 0xff, 0xe1, 0, 0]))).toMatchObject({ width: 0 })
  })

  it.each([
    [1, { width: 4032, height: 3024 }],
    [3, { width: 4032, height: 3024 }],
    [6, { width: 3024, height: 4032 }],
    [8, { width: 3024, height: 4032 }],
  ])('orientation %i shows it %j', (orientation, shown) => {
    // Orientation 3 is upside down and keeps its sides; 6 and 8 are quarter turns and swap them.
    expect(uprightSize({ width: 4032, height: 3024, orientation })).toEqual(shown)
  })
})
