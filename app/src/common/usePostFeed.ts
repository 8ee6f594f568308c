// A paged post list: a home feed, a profile's posts, the user's own posts by sub-tab. Its pages go
// into the shared post records; the list keeps only ids, so a post changed or deleted anywhere shows
// so here too.
import { computed, ref, type ComputedRef, type Ref } from 'vue'
import type { Paging } from './apiUtil'
import type { Id, Post } from './records'
import { isOk } from './request'
import { PAGE_SIZE, usePagedList, type FetchPage, type PagedListStatus } from './usePagedList'
import { usePostStore } from '@/store/posts'

export type FetchPostPage = FetchPage<Post>

/** What the post list view reads of a feed: the posts so far, how paging stands, and the next page. */
export interface PostFeedView {
  posts: ComputedRef<Post[]>
  status: Ref<PagedListStatus>
  nextPage: () => Promise<void>
}

export interface UsePostFeedReturn extends PostFeedView {
  cursor: Ref<Paging>
  /** The `total` of the last page that answered (the profile's "共N条动态"). */
  total: Ref<number>
  refresh: () => Promise<void>
  /** Page 1 asked again for its records only (the viewer's own likes); the list stays as it is. */
  refreshRecords: () => Promise<void>
}

/** `firstPage`: page 1 known already, shown at once (a refresh still asks the backend). */
export function usePostFeed(fetchPage: FetchPostPage, firstPage: Post[] | null = null): UsePostFeedReturn {
  const store = usePostStore()
  const total = ref(0)
  const fetchCounted: FetchPostPage = async (cursor) => {
    const answer = await fetchPage(cursor)
    if (isOk(answer)) total.value = answer.total ?? 0
    return answer
  }
  const { items, cursor, status, refresh, nextPage } = usePagedList<Post, Id>({
    fetchPage: fetchCounted,
    keep: (page) => store.putPage(page).map((post) => post.id),
    firstPage,
  })
  const posts = computed(() => items.value.flatMap((id) => store.get(id) ?? []))
  // Not a refresh: the pages loaded meanwhile (a quick scroll to the end) stay.
  async function refreshRecords(): Promise<void> {
    const answer = await fetchCounted({ pageNum: 1, pageSize: PAGE_SIZE }).catch(() => null)
    if (answer && isOk(answer) && Array.isArray(answer.data)) store.putPage(answer.data)
  }
  return { posts, cursor, status, total, refresh, nextPage, refreshRecords }
}
