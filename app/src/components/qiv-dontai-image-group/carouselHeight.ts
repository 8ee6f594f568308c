import type { MediaItem } from '@/common/records'

type Shape = Pick<MediaItem, 'width' | 'height'>

const round2 = (value: number) => Math.round(value * 100) / 100
const sized = (item: Shape) => item.width > 0 && item.height > 0
const CAP = 1.1

/**
 * The carousel's height over its width: the tallest item's, at most 1.1. Items without a size do
 * not count; with none, the cap. (The entry page's preload of a post's first picture follows the
 * same rules: server/src/routes/post-page.ts.)
 */
export function carouselRatio(items: readonly Shape[]): number {
  const ratios = items.filter(sized).map((item) => item.height / item.width)
  return ratios.length ? Math.min(CAP, Math.max(...ratios)) : CAP
}

/** The carousel's height in px at the usable width U (window width less 60 rpx). */
export function carouselHeight(items: readonly Shape[], usableWidth: number): number {
  return round2(usableWidth * carouselRatio(items))
}

/** The share of the carousel's width an item is drawn at: its own shape, as large as fits. */
export function slideShare(item: Shape, items: readonly Shape[]): number {
  if (!sized(item)) return 1
  return Math.min(1, (carouselRatio(items) * item.width) / item.height)
}

export interface SlideBox {
  width: number
  height: number
  /** The box's width as a share of the usable width: the same on every window. */
  share: number
}

/** The box an item is drawn in: its own shape within the carousel; without a size it fills it. */
export function slideBox(item: Shape, items: readonly Shape[], usableWidth: number): SlideBox {
  const share = slideShare(item, items)
  if (!sized(item)) return { width: usableWidth, height: carouselHeight(items, usableWidth), share }
  const width = round2(usableWidth * share)
  return { width, height: round2((width * item.height) / item.width), share }
}
