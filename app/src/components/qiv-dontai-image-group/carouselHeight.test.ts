/*
 * Checks the carousel's height and the box of a single slide as plain arithmetic on widths and
 * heights, with no component mounted.
 */
import { describe, expect, it } from 'vitest'
import { carouselHeight, slideBox } from './carouselHeight'

const item = (width: number, height: number) => ({ width, height })

describe('carouselHeight', () => {
  // Height over width decides: 0.5 and 1 give 1 × 300 = 300, a ratio of 3 is held at 1.1 × 300 =
  // 330, and 350 / 3 rounds to 116.67.
  it.each([
    ['the tallest item when all fit', [item(200, 100), item(100, 100)], 300, 300],
    [
      '1.1 × U for a post with an item three times as tall as wide',
      [item(200, 100), item(100, 100), item(100, 300)],
      300,
      330,
    ],
    ['two decimals', [item(3, 1)], 350, 116.67],
    ['the cap when no item has a size', [item(0, 0)], 300, 330],
  ])('%s', (_name, items, usable, expected) => {
    expect(carouselHeight(items, usable)).toBe(expected)
  })
})

describe('a slide’s box', () => {
  it.each([
    [
      'a wide picture fills the width',
      item(800, 600),
      [item(800, 600)],
      { width: 360, height: 270, share: 1 },
    ],
    [
      'a tall one fills the height',
      item(600, 900),
      [item(600, 900)],
      { width: 264, height: 396, share: 0.7333 },
    ],
    [
      'a wide one beside a tall one',
      item(800, 600),
      [item(800, 600), item(600, 900)],
      { width: 360, height: 270 },
    ],
    [
      'one without a size fills the carousel',
      item(0, 0),
      [item(0, 0)],
      { width: 360, height: 396, share: 1 },
    ],
  ])('%s', (_name, picture, items, box) => {
    // For the tall picture the share is 1.1 × 600 / 900 = 0.7333, which makes it 264 wide at 360
    // and 264 × 900 / 600 = 396 high.
    const drawn = slideBox(picture, items, 360)
    expect({ ...drawn, share: Math.round(drawn.share * 10_000) / 10_000 }).toMatchObject(box)
  })
})
