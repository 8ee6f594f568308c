// The like toggle of a post list. The backend toggles; the shared post record then takes the new
// count and flag, so every list that shows the post shows the change.
import type { Envelope } from '@/common/apiUtil'
import type { Flag01, Id, Post } from '@/common/records'
import { isOk } from '@/common/request'
import { useLatestWish, type LatestWish } from '@/common/useLatestWish'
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

const isLiked = (post: Partial<Pick<Post, 'loginDianZan'>>) => (post.loginDianZan ?? 0) !== 0

/** Count and flag of a post shown as `liked`: one more or one less than it showed. */
export function likedAs(
  post: Partial<Pick<Post, 'loginDianZan' | 'dianzanCount'>>,
  liked: boolean,
): LikeState {
  return isLiked(post) === liked
    ? { loginDianZan: liked ? 1 : 0, dianzanCount: post.dianzanCount ?? 0 }
    : toggledLike(post)
}

export interface UseLikeToggleReturn {
  /**
   * Likes or unlikes the post: its count and icon change at once, its requests go one at a time and
   * it ends liked or not as last tapped. Resolves once the backend holds that.
   */
  toggle: (post: Post) => Promise<void>
}

/** One wish per post, so that each post's likes wait only for each other. */
export function useLikeToggle(send: (id: Id) => Promise<Envelope<unknown>>): UseLikeToggleReturn {
  const store = usePostStore()
  const running = new Map<Id, { wish: LatestWish<boolean>; done: Promise<void> }>()

  function start(post: Post): { wish: LatestWish<boolean>; done: Promise<void> } {
    let finish = () => {}
    const done = new Promise<void>((resolve) => (finish = resolve))
    const id = post.id
    const wish = useLatestWish(isLiked(post), {
      async send(liked) {
        try {
          const answer = await send(id)
          if (!isOk(answer)) return undefined
          return typeof answer.data === 'boolean' ? answer.data : liked
        } catch {
          // The request layer has already shown why.
          return undefined
        }
      },
      settled(liked) {
        running.delete(id)
        const record = store.get(id)
        if (record) store.update(id, likedAs(record, liked))
        finish()
      },
    })
    return { wish, done }
  }

  function toggle(post: Post): Promise<void> {
    // A list whose owner did not go through the store still gets one shared record from here on.
    const record = store.get(post.id) ?? store.put(post)
    const run = running.get(post.id) ?? start(record)
    running.set(post.id, run)
    run.wish.ask(!run.wish.shown.value)
    store.update(post.id, likedAs(record, run.wish.shown.value))
    return run.done
  }

  return { toggle }
}
