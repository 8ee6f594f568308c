/*
 * Checks which thumbnail widths are made for a picture, what a viewer gets when encoding has no
 * room left, and what background preparation leaves on disk. The width rules are tested as plain
 * functions; the other cases write real pictures into a temporary directory and look at the
 * answers or the files. Thumbnails are stored beside their original, so each case starts with a
 * new directory.
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { OwnUpload } from '../../src/files/file-store.ts'
import { fallbackWidths, fileWidth, Thumbnails, widthsToMake } from '../../src/files/thumbnails.ts'

let dir: string
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'vantry-thumbnails-'))
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

/** A stored picture of noise, which takes a while to encode. */
async function storedPicture(name: string, width: number, height: number): Promise<OwnUpload> {
  // Three bytes for each pixel, red, green and blue, matching the channels given to sharp below.
  const noise = Buffer.alloc(width * height * 3)
  // The shift keeps the top byte of the 32-bit product, so i = 1 gives 0x9E, or 158. The values
  // look random but are the same on each run.
  for (let i = 0; i < noise.length; i++) noise[i] = (i * 2654435761) >>> 24
  const absPath = join(dir, name)
  writeFileSync(
    absPath,
    await sharp(noise, { raw: { width, height, channels: 3 } })
      .png()
      .toBuffer(),
  )
  return { name, kind: 'image', absPath, address: `/files/uploads/${name}` }
}

describe('which widths a picture gets', () => {
  // Widths go up to the first one at or beyond the picture's own: 900 stops at 960, and 40 still
  // gets 64. A picture of 2000 is wider than the whole list and gets all of it.
  it.each([
    [900, [64, 96, 160, 240, 320, 480, 640, 960]],
    [64, [64]],
    [40, [64]],
    [2000, [64, 96, 160, 240, 320, 480, 640, 960, 1280]],
  ])('a picture %i px wide is made at %j', (source, widths) => {
    expect(widthsToMake(source)).toEqual(widths)
  })

  it('answers every width at or beyond the picture’s own from one file', () => {
    // For a picture 900 wide, 640 has its own file, while 960 and 1280 share the one at 960.
    expect([fileWidth(640, 900), fileWidth(960, 900), fileWidth(1280, 900)]).toEqual([640, 960, 960])
  })

  it('stands in with the widest narrower width first, then the narrowest wider one', () => {
    // From 240 the order goes down first (160, 96, 64), then up from 320.
    expect(fallbackWidths(240)).toEqual([160, 96, 64, 320, 480, 640, 960, 1280])
  })
})

describe('thumbnails when the viewers’ line is full', () => {
  it('answers a width that is made, else busy, and never the original', async () => {
    // One encoding at a time and no places to wait, so a single running job fills the line.
    const thumbnails = new Thumbnails(dir, { concurrency: 1, waiting: 0 })
    const [busy, other, unmade] = await Promise.all([
      storedPicture('a0000000000000000000000000000000.png', 1600, 1200),
      storedPicture('b0000000000000000000000000000000.png', 1600, 1200),
      storedPicture('c0000000000000000000000000000000.png', 200, 100),
    ])
    // Both sizes are known before the line fills, so the asks below reach it in the order given.
    await thumbnails.of(busy, 64, 'webp')
    const made = await thumbnails.of(other, 64, 'webp')
    expect(made).toMatchObject({ kind: 'file', exact: true, type: 'image/webp' })

    // One encoding holds the only place; the next asks find the line full.
    const holding = thumbnails.of(busy, 1280, 'avif')
    const [standIn, nearby, nothing] = await Promise.all([
      thumbnails.of(other, 480, 'avif'),
      thumbnails.of(busy, 480, 'avif'),
      thumbnails.of(unmade, 160, 'webp'),
    ])
    // Only the WebP at 64 exists for this picture, so it stands in for an AVIF at 480, with exact
    // false to mark it as a substitute.
    expect(standIn).toMatchObject({ kind: 'file', exact: false, type: 'image/webp' })
    // The check of kind also narrows the type, since the busy answer has no path.
    expect(standIn.kind === 'file' && standIn.path.endsWith('.w64.webp')).toBe(true)
    expect(nearby).toMatchObject({ kind: 'file', exact: false })
    expect(nothing).toEqual({ kind: 'busy' })
    expect(await holding).toMatchObject({ kind: 'file', exact: true, type: 'image/avif' })
    await thumbnails.stop()
  })

  it('lets a viewer wait for a thumbnail being made instead of refusing it', async () => {
    const thumbnails = new Thumbnails(dir, { concurrency: 1, waiting: 0 })
    const picture = await storedPicture('d0000000000000000000000000000000.png', 1200, 900)
    // Both asks start together. With no waiting places the second would be answered busy if it
    // counted as a job of its own; instead it shares the first one's result.
    const [first, second] = await Promise.all([
      thumbnails.of(picture, 960, 'webp'),
      thumbnails.of(picture, 960, 'webp'),
    ])
    expect(first).toMatchObject({ kind: 'file', exact: true })
    expect(second).toEqual(first)
    await thumbnails.stop()
  })
})

describe('thumbnails of a stored picture', () => {
  it('are all made in the background, upright, an animation as an animated WebP', async () => {
    const thumbnails = new Thumbnails(dir)
    const photo = join(dir, '10000000000000000000000000000000.jpg')
    // 300 by 100 pixels lying sideways: upright it is 100 wide.
    writeFileSync(
      photo,
      await sharp({ create: { width: 300, height: 100, channels: 3, background: '#36c' } })
        .withMetadata({ orientation: 6 })
        .jpeg()
        .toBuffer(),
    )
    // The fourth hex digit of the colour is its opacity, f for opaque, to go with four channels.
    const frame = (colour: string) =>
      sharp({ create: { width: 200, height: 200, channels: 4, background: colour } })
        .png()
        .toBuffer()
    const still = join(dir, 'e0000000000000000000000000000000.gif')
    writeFileSync(
      still,
      await sharp(await frame('#c33f'))
        .gif()
        .toBuffer(),
    )
    // Two frames in different colours joined into one file, so the thumbnail's page count can show
    // that the animation was kept.
    const animated = join(dir, 'f0000000000000000000000000000000.gif')
    writeFileSync(
      animated,
      await sharp([await frame('#3c3f'), await frame('#c33f')], { join: { animated: true } })
        .gif({ loop: 0 })
        .toBuffer(),
    )
    const upload = (absPath: string): OwnUpload => {
      const name = absPath.split('/').pop() as string
      return { name, kind: 'image', absPath, address: `/files/uploads/${name}` }
    }
    // prepare only queues the work; the files can be relied on once prepared() has resolved.
    for (const path of [photo, still, animated]) thumbnails.prepare(upload(path))
    await thumbnails.prepared()

    // A thumbnail's name is the original's full name, extension included, followed by width and
    // format, as in "x.jpg.w64.webp".
    const at = (name: string, width: number, format: string) => join(dir, `${name}.w${width}.${format}`)
    const photoName = '10000000000000000000000000000000.jpg'
    expect(['avif', 'webp'].map((format) => existsSync(at(photoName, 64, format)))).toEqual([true, true])
    expect(existsSync(at(photoName, 160, 'webp'))).toBe(true)
    // Upright the photo is 100 wide, so 160 is the last width made. Measured lying down it would
    // be 300 wide and 240 would exist.
    expect(existsSync(at(photoName, 240, 'webp'))).toBe(false)
    // A height of 192 is 64 × 300 / 100, which holds only if the picture was turned before it was
    // scaled.
    expect(await sharp(at(photoName, 64, 'webp')).metadata()).toMatchObject({ width: 64, height: 192 })

    // A still GIF is a picture like any other.
    expect(existsSync(at('e0000000000000000000000000000000.gif', 160, 'avif'))).toBe(true)
    const moving = 'f0000000000000000000000000000000.gif'
    // An animation gets no AVIF file. The ask for one below is answered with the WebP and still
    // counts as exact, since nothing better is to come.
    expect(existsSync(at(moving, 160, 'avif'))).toBe(false)
    expect(await sharp(at(moving, 160, 'webp')).metadata()).toMatchObject({ pages: 2, width: 160 })
    const asked = await thumbnails.of(upload(animated), 160, 'avif')
    expect(asked).toMatchObject({ kind: 'file', exact: true, type: 'image/webp' })
    await thumbnails.stop()
  })
})
