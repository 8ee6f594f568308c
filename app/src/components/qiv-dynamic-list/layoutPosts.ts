// The layout a list view keeps: its posts as plain records, laid out again in full only when the list
// is replaced or a post's text or picture changes (`version`, from the post store); a list that grows
// at its end lays out only the posts added, on top of the columns' remembered heights.
import {
  extendWaterfall,
  waterfallSplit,
  type LayoutPost,
  type TileMetrics,
  type Waterfall,
} from './waterfall'

export type PostLayout = (posts: readonly LayoutPost[], metrics: TileMetrics, version: number) => Waterfall

/** Whether `posts` begins with the very records of `before`, in the same order. */
function extendsList(posts: readonly LayoutPost[], before: readonly LayoutPost[]): boolean {
  if (posts.length < before.length) return false
  for (let i = 0; i < before.length; i++) if (posts[i] !== before[i]) return false
  return true
}

export function createPostLayout(): PostLayout {
  let laidOut: readonly LayoutPost[] = []
  let layout: Waterfall | null = null
  let laidWith: { metrics: TileMetrics; version: number } | null = null
  return (posts, metrics, version) => {
    const same = laidWith !== null && laidWith.version === version && sameMetrics(laidWith.metrics, metrics)
    layout =
      layout && same && extendsList(posts, laidOut)
        ? extendWaterfall(layout, posts, laidOut.length, metrics)
        : waterfallSplit(posts, metrics)
    laidOut = posts.slice()
    laidWith = { metrics, version }
    return layout
  }
}

function sameMetrics(a: TileMetrics, b: TileMetrics): boolean {
  return (
    a.columnWidth === b.columnWidth &&
    a.maxImageHeight === b.maxImageHeight &&
    a.textHeight === b.textHeight &&
    a.rowHeight === b.rowHeight
  )
}
