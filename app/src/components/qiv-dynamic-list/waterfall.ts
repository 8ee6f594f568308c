// The two-column waterfall: every tile's height is estimated from the stored size of the post's first
// media item, so the columns are filled before any picture has loaded and nothing moves when one does.
import type { MediaItem, Post } from '@/common/records'
import { hasVisibleText } from './visibleText'

/** Vertical space of a tile besides its picture and text line: the gap below it and the bottom row's padding. */
const TILE_GAP = 10
const ROW_PADDING = 24

export interface TileMetrics {
  /** Column width in px. */
  columnWidth: number
  /** No picture is drawn taller than this. */
  maxImageHeight: number
  /** The one-line text box. */
  textHeight: number
  /** The author and like row. */
  rowHeight: number
}

export interface Tile {
  post: Post
  imageHeight: number
  hasText: boolean
}

export interface Waterfall {
  left: Tile[]
  right: Tile[]
  leftHeight: number
  rightHeight: number
}

/** Lengths for a window of the given width, in which 750 rpx are the whole width. */
export function tileMetrics(windowWidth: number): TileMetrics {
  const rpx = (value: number) => (value * windowWidth) / 750
  return {
    columnWidth: (windowWidth - rpx(40)) / 2 - rpx(5),
    maxImageHeight: rpx(520),
    textHeight: rpx(54),
    rowHeight: rpx(26),
  }
}

function hasSize(item: MediaItem | undefined): item is MediaItem {
  return (
    item !== undefined &&
    Number.isFinite(item.width) &&
    Number.isFinite(item.height) &&
    item.width > 0 &&
    item.height > 0
  )
}

/** The picture's height at column width, capped; a missing or sizeless item is drawn square. */
export function imageHeight(item: MediaItem | undefined, metrics: TileMetrics): number {
  const { columnWidth, maxImageHeight } = metrics
  const scaled = hasSize(item)
    ? Math.floor((item.height / item.width) * columnWidth)
    : Math.floor(columnWidth)
  return Math.min(scaled, Math.floor(maxImageHeight))
}

export function estimatedTileHeight(tile: Omit<Tile, 'post'>, metrics: TileMetrics): number {
  const text = tile.hasText ? Math.floor(metrics.textHeight) : 0
  return tile.imageHeight + TILE_GAP + ROW_PADDING + Math.floor(metrics.rowHeight) + text
}

/** Lays the posts out in array order, each into the shorter column; ties go left. */
export function waterfallSplit(posts: readonly Post[], metrics: TileMetrics): Waterfall {
  const layout: Waterfall = { left: [], right: [], leftHeight: 0, rightHeight: 0 }
  for (const post of posts) {
    const tile: Tile = {
      post,
      imageHeight: imageHeight(post.fileData?.[0], metrics),
      hasText: hasVisibleText(post.content),
    }
    const height = estimatedTileHeight(tile, metrics)
    if (layout.leftHeight <= layout.rightHeight) {
      layout.left.push(tile)
      layout.leftHeight = Math.floor(layout.leftHeight + height)
    } else {
      layout.right.push(tile)
      layout.rightHeight = Math.floor(layout.rightHeight + height)
    }
  }
  return layout
}
