// The two-column waterfall: every tile's height is estimated from the stored size of the post's first
// media item, so the columns are filled before any picture has loaded and nothing moves when one does.
// The split runs on plain records (never reactive proxies) and is run again on every change of a list,
// so it reads each post's two fields once and remembers what a text showed.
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

/** What the split reads of a post. */
export type LayoutPost = Pick<Post, 'content' | 'fileData'>

/** A post's place: its position in the list laid out, its picture height and whether it has a text line. */
export interface Tile {
  index: number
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

export function estimatedTileHeight(tile: Omit<Tile, 'index'>, metrics: TileMetrics): number {
  const text = tile.hasText ? Math.floor(metrics.textHeight) : 0
  return tile.imageHeight + TILE_GAP + ROW_PADDING + Math.floor(metrics.rowHeight) + text
}

// Texts seen before: a list laid out again has the same posts, and the test reads the whole text.
const MAX_REMEMBERED = 4096
const textShown = new Map<string, boolean>()

function showsText(content: string | null | undefined): boolean {
  if (typeof content !== 'string' || content === '') return false
  let shown = textShown.get(content)
  if (shown === undefined) {
    shown = hasVisibleText(content)
    if (textShown.size >= MAX_REMEMBERED) textShown.clear()
    textShown.set(content, shown)
  }
  return shown
}

/** Lays the posts out in array order, each into the shorter column; ties go left. */
export function waterfallSplit(posts: readonly LayoutPost[], metrics: TileMetrics): Waterfall {
  const layout: Waterfall = { left: [], right: [], leftHeight: 0, rightHeight: 0 }
  const fixed = TILE_GAP + ROW_PADDING + Math.floor(metrics.rowHeight)
  const text = Math.floor(metrics.textHeight)
  for (let index = 0; index < posts.length; index++) {
    const post = posts[index]
    const tile: Tile = {
      index,
      imageHeight: imageHeight(post.fileData?.[0], metrics),
      hasText: showsText(post.content),
    }
    const height = tile.imageHeight + fixed + (tile.hasText ? text : 0)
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
