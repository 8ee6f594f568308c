/*
 * Runs the carousel height rule over a table of item sizes and usable widths, comparing with exact
 * pixel values.
 */
import { describe, expect, it } from 'vitest'
import { carouselHeight } from './carouselHeight'

const item = (width: number, height: number) => ({ width, height })

describe('carouselHeight', () => {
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
    // Exact comparison works because heights are rounded to two decimals: 350 × 1 / 3 gives
    // 116.67.
    expect(carouselHeight(items, usable)).toBe(expected)
  })
})
