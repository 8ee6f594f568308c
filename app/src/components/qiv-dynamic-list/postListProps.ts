import type { Post } from '@/common/records'
import type { PostFeedView } from '@/common/usePostFeed'

/** The post list views take their posts as one array (`data`) or as a paged feed (`list`). */
export interface PostListProps {
  data?: Post[]
  /** A paged feed: the view draws its posts, and asks for its next page when the scroll area around it reaches the end. */
  list?: PostFeedView
  /** With `data`: the first page is on its way, so an empty list shows grey tiles. */
  loading?: boolean
  /** With `data`: the last page has arrived, so a quiet line closes the list. */
  finished?: boolean
  /** With `list`: grey tiles stand in already before the first page is asked for (a feed sure to load). */
  waitForFirstPage?: boolean
}
