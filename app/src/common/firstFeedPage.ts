// The first page of the home tab's Discover feed as the server wrote it into the page: the public
// answer of the feed's page 1 (nobody's likes in it), there before any script has asked for it.
import { takePageData } from '@/platform/pageData'
import { parsePostList } from './parseRecords'
import type { Post } from './records'
import { PAGE_SIZE } from './usePagedList'

export const FIRST_FEED_BLOCK = 'first-feed'

/** The page's records, parsed as an answer's are; null when the page holds none or another page. */
export function takeFirstFeedPage(): Post[] | null {
  const block = takePageData(FIRST_FEED_BLOCK)
  if (typeof block !== 'object' || block === null) return null
  const { pageNum, pageSize, data } = block as Record<string, unknown>
  if (pageNum !== 1 || pageSize !== PAGE_SIZE || !Array.isArray(data)) return null
  return parsePostList(data)
}
