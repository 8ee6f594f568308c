/*
 * Checks the choice between keeping and re-encoding a picture, and the geometry for turning it
 * upright. Headers come from one builder, a plain 4032 by 3024 JPEG with only the fields under
 * test changed, and go through planResize with a byte count and the browser's WebP ability. The
 * tables compare just the fields each case is about. The second group feeds sizes and corner
 * points to the drawing helpers, so no real image is decoded.
 */
import { describe, expect, it } from 'vitest'
import { decoderLeftItSideways, orientationTransform } from './drawPicture'
import type { PictureHeader } from './pictureHeader'
import { fittedSize, planResize, renamedFor } from './resizeRules'

const MB = 1024 * 1024
/**
 * The spread comes last, so a case's own fields replace these defaults. With nothing passed it is
 * an opaque, upright photo over the long side.
 */
const header = (fields: Partial<PictureHeader>): PictureHeader => ({
  format: 'jpeg',
  width: 4032,
  height: 3024,
  orientation: 1,
  animated: false,
  alpha: false,
  ...fields,
})

describe('what a picture becomes before upload', () => {
  // The long side sets the scale: 2048 / 4032 takes 3024 to 1536, and 2048 / 2532 takes 1170 to
  // 946. The 1600 by 1200 photo already fits, so its scale stays 1 and only its 2 MB cause it to
  // be encoded.
  it.each([
    [
      'a 12 MP photo',
      header({}),
      3.4 * MB,
      { action: 'encode', width: 2048, height: 1536, type: 'image/jpeg', quality: 0.82 },
    ],
    [
      'the same photo lying on its side, drawn upright',
      header({ orientation: 6 }),
      3.4 * MB,
      { width: 1536, height: 2048 },
    ],
    [
      'a tall screenshot',
      header({ format: 'png', width: 1170, height: 2532 }),
      2 * MB,
      { width: 946, height: 2048, type: 'image/jpeg' },
    ],
    [
      'a PNG with transparency',
      header({ format: 'png', width: 3000, height: 3000, alpha: true }),
      5 * MB,
      { type: 'image/webp' },
    ],
    [
      'a small photo over the byte limit',
      header({ width: 1600, height: 1200 }),
      2 * MB,
      { width: 1600, height: 1200 },
    ],
    [
      'a picture the header cannot read but the browser can',
      header({ format: 'other', width: 0, height: 0 }),
      0.5 * MB,
      { action: 'keep', reason: 'unknown' },
    ],
  ])('%s', (_name, picture, bytes, expected) => {
    // A partial match: fields a row leaves out are not checked. A row with a width still rules out
    // 'keep', since that plan carries no size.
    expect(planResize({ header: picture, bytes, writesWebp: true })).toMatchObject(expected)
  })

  it.each([
    ['a GIF', header({ format: 'gif', animated: true })],
    ['an animated WebP', header({ format: 'webp', animated: true })],
    ['an animated PNG', header({ format: 'png', animated: true })],
  ])('leaves %s as it is, however big', (_name, picture) => {
    expect(planResize({ header: picture, bytes: 8 * MB, writesWebp: true })).toEqual({
      action: 'keep',
      reason: 'animated',
    })
  })

  it('keeps a picture within the long side and under a megabyte, and one the browser cannot tell', () => {
    expect(
      planResize({ header: header({ width: 1080, height: 1920 }), bytes: 0.4 * MB, writesWebp: true }),
    ).toEqual({
      action: 'keep',
      reason: 'small',
    })
    // A zero size ends in 'keep' before the byte count is looked at.
    expect(
      planResize({ header: header({ format: 'other', width: 0, height: 0 }), bytes: MB, writesWebp: true }),
    ).toMatchObject({
      action: 'keep',
    })
  })

  it('writes a transparent picture as PNG where the browser cannot write WebP, and a decoded size wins', () => {
    // The header alone would give 'unknown'; the decoded 4000 by 1000 takes its place, and 2048 /
    // 4000 = 0.512 makes the height 512.
    const picture = header({ format: 'other', width: 0, height: 0, alpha: true })
    expect(
      planResize({ header: picture, bytes: MB, decoded: { width: 4000, height: 1000 }, writesWebp: false }),
    ).toMatchObject({
      width: 2048,
      height: 512,
      type: 'image/png',
    })
  })

  it('never enlarges, and renames the file for its new type', () => {
    expect(fittedSize(300, 200)).toEqual({ width: 300, height: 200 })
    // 1 × 0.4096 rounds to 0, so the lower bound of 1 px is what keeps the picture drawable.
    expect(fittedSize(5000, 1)).toEqual({ width: 2048, height: 1 })
    expect(renamedFor('IMG_0001.PNG', 'image/jpeg')).toBe('IMG_0001.jpg')
    // An empty name has no dot and no stem, so the fallback stem is used.
    expect(renamedFor('', 'image/webp')).toBe('picture.webp')
  })
})

describe('keeping the orientation right', () => {
  const order = { orientation: 6, stored: { width: 4032, height: 3024 } }

  it('turns the picture itself only when the decoder left it as stored', () => {
    expect(decoderLeftItSideways({ width: 4032, height: 3024 }, order)).toBe(true)
    expect(decoderLeftItSideways({ width: 3024, height: 4032 }, order)).toBe(false)
    // Orientation 3 is a half turn: width and height stay as stored, so equal sizes say nothing
    // about whether the decoder turned it.
    expect(decoderLeftItSideways({ width: 4032, height: 3024 }, { ...order, orientation: 3 })).toBe(false)
  })

  it.each([
    // Where the stored picture's corners land in an upright canvas of 30 by 40 (stored 40 by 30).
    [6, [30, 0], [30, 40], [0, 0]],
    [8, [0, 40], [0, 0], [30, 40]],
  ])('orientation %i maps the stored corners upright', (orientation, origin, right, down) => {
    // The six numbers are in canvas order, x' = ax + cy + e and y' = bx + dy + f. Three corners
    // fix them all: for orientation 6 they must be 0, 1, -1, 0, 30, 0, which sends (40, 0) to (30,
    // 40).
    const [a, b, c, d, e, f] = orientationTransform(orientation, 30, 40)
    const at = (x: number, y: number) => [a * x + c * y + e, b * x + d * y + f]
    expect(at(0, 0)).toEqual(origin)
    expect(at(40, 0)).toEqual(right)
    expect(at(0, 30)).toEqual(down)
  })
})
