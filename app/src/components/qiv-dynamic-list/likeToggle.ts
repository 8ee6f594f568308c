// The like toggle of a post list. The backend toggles; the shared post record then takes the new
// count and flag, so every list that shows the post shows the change.
import type { Envelope } from '@/common/apiUtil'
import type { Flag01, Id, Post } from '@/common/records'
import { isOk } from '@/common/request'
import { usePostStore } from '@/store/posts'

export type LikeState = Required<Pick<Post, 'loginDianZan' | 'dianzanCount'>>

/** Count and flag after a successful toggle. An absent flag or count counts as 0. */
export function toggledLike(post: Partial<Pick<Post, 'loginDianZan' | 'dianzanCount'>>): LikeState {
  const liked = (post.loginDianZan ?? 0) !== 0
  const count = post.dianzanCount ?? 0
  const loginDianZan: Flag01 = liked ? 0 : 1
  // Never below zero, even when the backend's count and flag disagree.
  return { loginDianZan, dianzanCount: liked ? Math.max(0, count - 1) : count + 1 }
}

export interface UseLikeToggleReturn {
  /** Toggles the like of the post, unless a toggle of this list is still in flight. */
  toggle: (post: Post) => Promise<void>
}

/** One guard for the whole list: while one like is in flight, taps on any tile are ignored. */
export function useLikeToggle(send: (id: Id) => Promise<Envelope<unknown>>): UseLikeToggleReturn {
  const store = usePostStore()
  let busy = false

  async function toggle(post: Post): Promise<void> {
    if (busy) return
    busy = true
    try {
      const answer = await send(post.id)
      if (!isOk(answer)) return
      // A list whose owner did not go through the store still gets one shared record from here on.
      const record = store.get(post.id) ?? store.put(post)
      store.update(post.id, toggledLike(record))
    } catch {
      // The request layer has already shown why.
    } finally {
      busy = false
    }
  }

  return { toggle }
}
