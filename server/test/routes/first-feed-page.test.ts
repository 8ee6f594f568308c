/*
 * Checks two pure functions that build pieces of HTML, without a server. `picturePreload` takes a
 * post's media as JSON text plus the site's origin and returns a link tag or null; `dataBlock`
 * wraps a value as JSON in a script element. The tags are compared as exact text, because a
 * preload helps only if its address matches the later request.
 */
import { describe, expect, it } from 'vitest'
import { dataBlock, picturePreload } from '../../src/routes/first-feed-page.ts'

/**
 * Addresses under this origin count as the site's own and get processing options; others are
 * passed on unprocessed.
 */
const ORIGIN = 'https://vantry.test'
/**
 * The function expects a JSON array as text, so the single item is wrapped and serialised.
 */
const media = (item: Record<string, unknown>) => JSON.stringify([item])

describe('the preload of a tile’s picture', () => {
  // In the foreign address the quotes become %22 and the "&" becomes &amp;, so the value cannot
  // end the attribute early.
  it.each([
    [
      'a video, by its first frame as the tile asks for it',
      media({ url: `${ORIGIN}/files/uploads/abc.mp4`, type: 'video', width: 360, height: 640 }),
      `<link rel="preload" as="image" fetchpriority="high" href="${ORIGIN}/files/uploads/abc.mp4?x-oss-process=video/snapshot,t_0,w_360,h_640,f_jpg,ar_auto">`,
    ],
    [
      'a picture of another site, as it is',
      media({ url: 'https://cdn.example/a.png?x=1&y="2"', type: 'image', width: 1, height: 1 }),
      '<link rel="preload" as="image" fetchpriority="high" href="https://cdn.example/a.png?x=1&amp;y=%222%22">',
    ],
    ['an address that is not http(s): none', media({ url: 'javascript:alert(1)', type: 'image' }), null],
    ['unreadable media: none', 'not json', null],
    ['no media: none', '[]', null],
  ])('%s', (_name, fileData, expected) => {
    expect(picturePreload(fileData, ORIGIN)).toBe(expected)
  })

  it('offers our own upload in the widths and sizes the tile uses', () => {
    const link = picturePreload(media({ url: `${ORIGIN}/files/uploads/f00.webp`, type: 'image' }), ORIGIN)
    // Order and values both matter, since the whole `imagesrcset` text is compared.
    const widths = [160, 240, 320, 480, 640, 960]
    expect(link).toBe(
      `<link rel="preload" as="image" fetchpriority="high" imagesrcset="${widths
        .map((w) => `${ORIGIN}/files/uploads/f00.webp?x-oss-process=image/resize,w_${w} ${w}w`)
        .join(', ')}" imagesizes="46.67vw">`,
    )
  })
})

describe('a data block', () => {
  it('keeps any text from closing it', () => {
    const block = dataBlock('x', { text: '</script><!-- <b>' })
    // The one match is the block's own end tag; a second would mean the text had closed the block
    // early.
    expect(block.match(/<\/script>/g)).toHaveLength(1)
    // Cuts out what lies between the opening tag and the final end tag. Parsing it must restore
    // the original text, so the escaping has to be valid JSON.
    expect(JSON.parse(block.slice(block.indexOf('>') + 1, block.lastIndexOf('<')))).toEqual({
      text: '</script><!-- <b>',
    })
  })
})
