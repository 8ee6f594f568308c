import type { MediaItem } from '@/common/records'

const round2 = (value: number) => Math.round(value * 100) / 100

/**
 * The carousel's height in px: the tallest item at the usable width U (window width less 60 rpx),
 * but never above 1.1 × U. Items without a size do not count.
 */
export function carouselHeight(
  items: readonly Pick<MediaItem, 'width' | 'height'>[],
  usableWidth: number,
): number {
  const cap = round2(1.1 * usableWidth)
  const heights = items
    .filter((item) => item.width > 0 && item.height > 0)
    .map((item) => round2((usableWidth * item.height) / item.width))
  return heights.length ? Math.min(cap, Math.max(...heights)) : cap
}
