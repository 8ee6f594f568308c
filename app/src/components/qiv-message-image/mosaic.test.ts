/*
 * Checks the mosaic layout for each picture count by printing the block tree as one line of text
 * and comparing it with the expected line. A second walk over the same tree collects the tile
 * numbers, and the last cases cover the counts that give no mosaic.
 */
import { describe, expect, it } from 'vitest'
import { isTile, mosaicLayout, type MosaicNode } from './mosaic'

/**
 * Written out again instead of taken from the module, so a changed size there fails these cases.
 */
const H = 'calc(50% - 2px)'
const T = 'calc(33.333% - 2px)'
const F = '100%'

/** A layout as text: blocks as dir(gap)[...], tiles as #n width×height. */
function shape(node: MosaicNode): string {
  if (isTile(node)) return `#${node.tile} ${node.width}×${node.height}`
  return `${node.direction}(${node.gap}) ${node.width}×${node.height}[${node.children.map(shape).join(', ')}]`
}

describe('picture mosaic', () => {
  it.each([
    [2, `row(4) ${F}×${F}[#0 ${H}×${F}, #1 ${H}×${F}]`],
    [3, `row(4) ${F}×${F}[#0 ${H}×${F}, column(4) ${H}×${F}[#1 ${F}×${H}, #2 ${F}×${H}]]`],
    [
      4,
      `row(4) ${F}×${F}[column(4) ${H}×${F}[#0 ${F}×${H}, #1 ${F}×${H}], column(4) ${H}×${F}[#2 ${F}×${H}, #3 ${F}×${H}]]`,
    ],
    [
      5,
      `column(4) ${F}×${F}[row(3) ${F}×${H}[#0 ${T}×${F}, #1 ${T}×${F}, #2 ${T}×${F}], row(4) ${F}×${H}[#3 ${H}×${F}, #4 ${H}×${F}]]`,
    ],
    [
      7,
      `column(3) ${F}×${F}[row(3) ${F}×${T}[#0 ${T}×${F}, #1 ${T}×${F}, #2 ${T}×${F}], row(3) ${F}×${T}[#3 ${T}×${F}, #4 ${T}×${F}, #5 ${T}×${F}], row(3) ${F}×${T}[#6 ${F}×${F}]]`,
    ],
    [
      8,
      `column(3) ${F}×${F}[row(3) ${F}×${T}[#0 ${T}×${F}, #1 ${T}×${F}, #2 ${T}×${F}], row(3) ${F}×${T}[#3 ${T}×${F}, #4 ${T}×${F}, #5 ${T}×${F}], row(4) ${F}×${T}[#6 ${H}×${F}, #7 ${H}×${F}]]`,
    ],
  ])('lays out %i pictures', (count, expected) => {
    const layout = mosaicLayout(count)
    // Any other kind has no root; the left side is then false and the comparison fails instead of
    // throwing.
    expect(layout.kind === 'mosaic' && shape(layout.root)).toBe(expected)
  })

  it('puts every picture of 2 to 9 in exactly one tile, in order', () => {
    const tiles = (node: MosaicNode): number[] => (isTile(node) ? [node.tile] : node.children.flatMap(tiles))
    for (let count = 2; count <= 9; count++) {
      const layout = mosaicLayout(count)
      // The keys run from 0 to count - 1, so a missing, repeated or swapped tile fails: five
      // pictures must give 0, 1, 2, 3, 4.
      expect(layout.kind === 'mosaic' && tiles(layout.root)).toEqual([...Array(count).keys()])
    }
  })

  it.each([
    [1, 'single'],
    [0, 'none'],
    [10, 'none'],
  ])('draws %i pictures as %s', (count, kind) => {
    expect(mosaicLayout(count).kind).toBe(kind)
  })
})
