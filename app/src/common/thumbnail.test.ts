/*
 * Checks which picture addresses are rewritten to a smaller copy and which fixed width each drawn
 * size gets. The API base set before each test decides which host and path count as uploads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { isResizable, thumbnailSources, thumbnailUrl, thumbnailWidth } from './thumbnail'

const UPLOAD = 'https://vantry.test/files/uploads/0123456789abcdef0123456789abcdef.webp'

beforeEach(() => vi.stubEnv('VITE_API_BASE_URL', 'https://vantry.test/api'))
afterEach(() => {
  vi.unstubAllEnvs()
  vi.unstubAllGlobals()
})

describe('thumbnail addresses', () => {
  // The width needed is drawn width times ratio, rounded up, then raised to the next fixed width:
  // 18.7 at 3x needs 57 and gets 64. 1000 at 3x needs 3000, beyond the set, and gets the largest,
  // 1280.
  it.each([
    // [drawn width, ratio, width asked for]
    [182, 1, 240],
    [182, 2, 480],
    [182, 3, 640],
    [160, 1, 160],
    [18.7, 1, 64],
    [18.7, 3, 64],
    [30, 3, 96],
    [1000, 3, 1280],
  ])('a picture drawn %s px wide at %sx asks for %s', (cssWidth, ratio, width) => {
    expect(thumbnailWidth(cssWidth, ratio)).toBe(width)
    expect(thumbnailUrl(UPLOAD, cssWidth, ratio)).toBe(`${UPLOAD}?x-oss-process=image/resize,w_${width}`)
  })

  // The prefix compared includes the slash after the host, so a longer host name that merely
  // begins the same does not match.
  it.each([
    ['an upload of ours', UPLOAD, true],
    ['a PNG upload', UPLOAD.replace('.webp', '.png'), true],
    ['an animated GIF', UPLOAD.replace('.webp', '.gif'), false],
    ['a video', UPLOAD.replace('.webp', '.mp4'), false],
    ['a video cover', `${UPLOAD.replace('.webp', '.mp4')}?x-oss-process=video/snapshot,t_0`, false],
    ['a picture with a query of its own', `${UPLOAD}?id=3`, false],
    ['a server picture outside the uploads', 'https://vantry.test/files/avatars/default-1.png', false],
    ['another host', 'https://elsewhere.test/files/uploads/a.webp', false],
    ['a look-alike host', 'https://vantry.test.evil.test/files/uploads/a.webp', false],
    ['not an address', 'files/uploads/a.webp', false],
  ])('%s: resized %s', (_what, address, resized) => {
    expect(isResizable(address)).toBe(resized)
    if (!resized) expect(thumbnailSources(address, 182)).toEqual({ src: address })
  })

  it('offers the widths from one to three pixels per CSS pixel and takes the device’s as src', () => {
    // 182 × 1.75 is 318.5, so `src` takes 320. The candidates run from 240, which covers 182, to
    // 640, which covers 546.
    vi.stubGlobal('devicePixelRatio', 1.75)
    const at = (width: number) => `${UPLOAD}?x-oss-process=image/resize,w_${width}`
    expect(thumbnailSources(UPLOAD, 182)).toEqual({
      src: at(320),
      srcset: [240, 320, 480, 640].map((width) => `${at(width)} ${width}w`).join(', '),
      sizes: '182px',
    })
  })
})
