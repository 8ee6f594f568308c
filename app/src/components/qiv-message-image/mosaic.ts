// The picture mosaic of a "图片" card, by the number of pictures. Sizes are shares of the enclosing
// block (half, third) less 2 px, so that the gaps between tiles fit.

export interface MosaicTile {
  tile: number
  width: string
  height: string
}

export interface MosaicBlock {
  direction: 'row' | 'column'
  /** Pixels between the block's children. */
  gap: number
  width: string
  height: string
  children: MosaicNode[]
}

export type MosaicNode = MosaicTile | MosaicBlock

const FULL = '100%'
const HALF = 'calc(50% - 2px)'
const THIRD = 'calc(33.333% - 2px)'

/** One picture: drawn whole, like a picture message. Nothing for none or more than nine. */
export type MosaicLayout = { kind: 'single' } | { kind: 'mosaic'; root: MosaicBlock } | { kind: 'none' }

export function isTile(node: MosaicNode): node is MosaicTile {
  return 'tile' in node
}

function tiles(from: number, count: number, width: string, height: string): MosaicTile[] {
  return Array.from({ length: count }, (_, i) => ({ tile: from + i, width, height }))
}

const block = (
  direction: MosaicBlock['direction'],
  gap: number,
  width: string,
  height: string,
  children: MosaicNode[],
): MosaicBlock => ({ direction, gap, width, height, children })

/** A row of three tiles a third wide, 3 px apart. */
const rowOfThree = (from: number, height: string) =>
  block('row', 3, FULL, height, tiles(from, 3, THIRD, FULL))

export function mosaicLayout(count: number): MosaicLayout {
  const mosaic = (root: MosaicBlock): MosaicLayout => ({ kind: 'mosaic', root })
  switch (count) {
    case 1:
      return { kind: 'single' }
    case 2:
      return mosaic(block('row', 4, FULL, FULL, tiles(0, 2, HALF, FULL)))
    case 3:
      return mosaic(
        block('row', 4, FULL, FULL, [
          ...tiles(0, 1, HALF, FULL),
          block('column', 4, HALF, FULL, tiles(1, 2, FULL, HALF)),
        ]),
      )
    case 4:
      return mosaic(
        block('row', 4, FULL, FULL, [
          block('column', 4, HALF, FULL, tiles(0, 2, FULL, HALF)),
          block('column', 4, HALF, FULL, tiles(2, 2, FULL, HALF)),
        ]),
      )
    case 5:
      return mosaic(
        block('column', 4, FULL, FULL, [
          rowOfThree(0, HALF),
          block('row', 4, FULL, HALF, tiles(3, 2, HALF, FULL)),
        ]),
      )
    case 6:
      return mosaic(block('column', 4, FULL, FULL, [rowOfThree(0, HALF), rowOfThree(3, HALF)]))
    case 7:
      return mosaic(
        block('column', 3, FULL, FULL, [
          rowOfThree(0, THIRD),
          rowOfThree(3, THIRD),
          block('row', 3, FULL, THIRD, tiles(6, 1, FULL, FULL)),
        ]),
      )
    case 8:
      return mosaic(
        block('column', 3, FULL, FULL, [
          rowOfThree(0, THIRD),
          rowOfThree(3, THIRD),
          block('row', 4, FULL, THIRD, tiles(6, 2, HALF, FULL)),
        ]),
      )
    case 9:
      return mosaic(
        block('column', 3, FULL, FULL, [rowOfThree(0, THIRD), rowOfThree(3, THIRD), rowOfThree(6, THIRD)]),
      )
    default:
      return { kind: 'none' }
  }
}
