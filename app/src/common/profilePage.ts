// The profile that an entry page opened at a person's address was written with: the public answers
// of the person, their first page of posts and their channels, there before any script has asked
// for them.
import { takePageData } from '@/platform/pageData'
import { parsePostList } from './parseRecords'
import type { Channel, Id, Post, User } from './records'

export const PROFILE_PAGE_BLOCK = 'profile-page'

export interface ProfilePage {
  userId: Id
  user: User
  /** The first page of posts and their total, when the page brought them. */
  posts: { list: Post[]; total: number } | null
  channels: Channel[] | null
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null

/** The page's profile, parsed as answers are; null when the page holds none. */
export function takeProfilePage(): ProfilePage | null {
  const block = takePageData(PROFILE_PAGE_BLOCK)
  if (!isRecord(block) || typeof block.userId !== 'number' || !isRecord(block.user)) return null
  const posts = isRecord(block.posts) && Array.isArray(block.posts.data) ? block.posts : null
  return {
    userId: block.userId,
    user: block.user as unknown as User,
    posts: posts && {
      list: parsePostList(posts.data),
      total: typeof posts.total === 'number' ? posts.total : 0,
    },
    channels: Array.isArray(block.channels)
      ? (block.channels.filter(isRecord) as unknown as Channel[])
      : null,
  }
}
