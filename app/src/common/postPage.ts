// The post that an entry page opened at a post's address was written with: the public answers of
// the post (nobody's like in it) and of its first page of comments, there before any script has
// asked for them.
import { takePageData } from '@/platform/pageData'
import { parsePostList } from './parseRecords'
import type { Comment, Id, Post } from './records'

export const POST_PAGE_BLOCK = 'post-page'

export interface PostPage {
  post: Post
  /** The first page of comments and their total, when the page brought them. */
  comments: { list: Comment[]; total: number } | null
}

function commentsOf(written: unknown): PostPage['comments'] {
  if (typeof written !== 'object' || written === null) return null
  const { data, total } = written as Record<string, unknown>
  if (!Array.isArray(data)) return null
  const list = data.filter((row): row is Comment => typeof row === 'object' && row !== null)
  return { list, total: typeof total === 'number' ? total : list.length }
}

/** The page's post of this id, parsed as answers are; null when the page holds none or another. */
export function takePostPage(id: Id): PostPage | null {
  const block = takePageData(POST_PAGE_BLOCK)
  if (typeof block !== 'object' || block === null) return null
  const { id: written, data, comments } = block as Record<string, unknown>
  const post = written === id ? parsePostList([data])[0] : undefined
  return post ? { post, comments: commentsOf(comments) } : null
}
