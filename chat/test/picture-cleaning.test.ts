/*
 * Checks that `cleanPicture` keeps what a viewer would notice: pixels, bit depth, palette, colour
 * profile and animation. Each test builds its input with sharp, cleans it, and examines the result
 * through sharp rather than byte by byte, as re-encoding may change the file without changing the
 * picture.
 */
import sharp from 'sharp'
import type { Sharp } from 'sharp'
import { describe, expect, it } from 'vitest'
import { cleanPicture, type PictureFormat } from '../src/pictures.ts'

/** 64 by 48 pixels of two colours, as PNG first. */
const scene = () =>
  sharp({ create: { width: 64, height: 48, channels: 3, background: '#3a6' } })
    .composite([
      { input: { create: { width: 20, height: 20, channels: 3, background: '#e22' } }, left: 5, top: 5 },
    ])
    .png()
    .toBuffer()
    .then((png) => sharp(png))

const pixels = (picture: Buffer) => sharp(picture).raw().toBuffer()

describe('cleanPicture', () => {
  it.each<[string, PictureFormat, (s: Sharp) => Sharp]>([
    ['a palette PNG, as a palette PNG', 'png', (s) => s.png({ palette: true, colours: 4, dither: 0 })],
    ['a 16-bit PNG, in 16 bits', 'png', (s) => s.toColourspace('rgb16').png()],
    ['a lossless WebP, losslessly', 'webp', (s) => s.webp({ lossless: true })],
  ])('keeps %s and every pixel as it was', async (_name, format, make) => {
    const input = await make(await scene()).toBuffer()
    const { data } = await cleanPicture(input, format)
    const [before, after] = [await sharp(input).metadata(), await sharp(data).metadata()]
    expect([after.format, after.isPalette, after.depth]).toEqual([
      before.format,
      before.isPalette,
      before.depth,
    ])
    expect((await pixels(data)).equals(await pixels(input))).toBe(true)
  })

  it('keeps the colour profile, so colours are not converted', async () => {
    const input = await (await scene()).withIccProfile('p3').jpeg().toBuffer()
    const { data } = await cleanPicture(input, 'jpeg')
    // JPEG is lossy, so the profile is compared and not the pixels.
    expect((await sharp(data).metadata()).icc).toEqual((await sharp(input).metadata()).icc)
  })

  it('keeps the frames of an animation, their timing and its loop', async () => {
    const frames = Buffer.alloc(16 * 16 * 3 * 4)
    // A frame is 16 * 16 * 4 = 1024 bytes, so `i >> 10` is the frame number and blue is 0, 80 or
    // 160: no two frames are alike.
    for (let i = 0; i < frames.length; i += 4) frames.set([i % 255, 90, (i >> 10) * 80, 255], i)
    // 48 rows cut every 16 make three pages.
    const gif = await sharp(frames, { raw: { width: 16, height: 48, channels: 4, pageHeight: 16 } })
      .gif({ delay: [50, 60, 70], loop: 3 })
      .toBuffer()
    const { data, width, height } = await cleanPicture(gif, 'gif')
    // The size given is that of one frame, not of the 16 by 48 strip.
    expect([width, height]).toEqual([16, 16])
    expect(await sharp(data).metadata()).toMatchObject({ pages: 3, delay: [50, 60, 70], loop: 3 })
  })
})
