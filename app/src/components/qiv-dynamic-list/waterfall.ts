// The two-column waterfall: every tile's height is estimated from the stored size of the post's first
// media item, so the columns are filled before any picture has loaded and nothing moves when one does.
// The split runs on plain records (never reactive proxies); a list that grows at its end is laid out
// only for the posts added (extendWaterfall), and what a text showed is remembered.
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

// What a post's text showed, kept with the post: a list laid out again has the same records, and the
// test reads the whole text. Kept by record (not by text: hashing a thousand new texts costs more than
// testing them).
const textShown = new WeakMap<LayoutPost, { content: string; shown: boolean }>()

function showsText(post: LayoutPost): boolean {
  const { content } = post
  if (typeof content !== 'string' || content === '') return false
  const known = textShown.get(post)
  if (known && known.content === content) return known.shown
  const shown = hasVisibleText(content)
  textShown.set(post, { content, shown })
  return shown
}

/** Lays the posts out in array order, each into the shorter column; ties go left. */
export function waterfallSplit(posts: readonly LayoutPost[], metrics: TileMetrics): Waterfall {
  return extendWaterfall({ left: [], right: [], leftHeight: 0, rightHeight: 0 }, posts, 0, metrics)
}

/**
 * The layout of `posts` when `layout` holds that of its first `from` posts: only the posts after them
 * are laid out, on top of the columns' remembered heights. The layout given is left as it was.
 */
export function extendWaterfall(
  layout: Waterfall,
  posts: readonly LayoutPost[],
  from: number,
  metrics: TileMetrics,
): Waterfall {
  const left = layout.left.slice()
  const right = layout.right.slice()
  let { leftHeight, rightHeight } = layout
  const fixed = TILE_GAP + ROW_PADDING + Math.floor(metrics.rowHeight)
  const text = Math.floor(metrics.textHeight)
  for (let index = from; index < posts.length; index++) {
    const post = posts[index]
    const tile: Tile = {
      index,
      imageHeight: imageHeight(post.fileData?.[0], metrics),
      hasText: showsText(post),
    }
    const height = tile.imageHeight + fixed + (tile.hasText ? text : 0)
    if (leftHeight <= rightHeight) {
      left.push(tile)
      leftHeight = Math.floor(leftHeight + height)
    } else {
      right.push(tile)
      rightHeight = Math.floor(rightHeight + height)
    }
  }
  return { left, right, leftHeight, rightHeight }
}
