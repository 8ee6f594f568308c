// One paged post list of the home tab (Following or Discover). Its pages go into the shared post
// records; the list keeps only ids, so a post changed or deleted anywhere shows so here too.
import { computed, type ComputedRef, type Ref } from 'vue'
import type { Paging } from '@/common/apiUtil'
import type { Id, Post } from '@/common/records'
import { isOk } from '@/common/request'
import { PAGE_SIZE, usePagedList, type FetchPage, type PagedListStatus } from '@/common/usePagedList'
import { usePostStore } from '@/store/posts'

export type FetchPostPage = FetchPage<Post>

export interface UsePostFeedReturn {
  posts: ComputedRef<Post[]>
  cursor: Ref<Paging>
  status: Ref<PagedListStatus>
  refresh: () => Promise<void>
  nextPage: () => Promise<void>
  /** Page 1 asked again for its records only (the viewer's own likes); the list stays as it is. */
  refreshRecords: () => Promise<void>
}

/** `firstPage`: page 1 known already, shown at once (a refresh still asks the backend). */
export function usePostFeed(fetchPage: FetchPostPage, firstPage: Post[] | null = null): UsePostFeedReturn {
  const store = usePostStore()
  const { items, cursor, status, refresh, nextPage } = usePagedList<Post, Id>({
    fetchPage,
    keep: (page) => store.putPage(page).map((post) => post.id),
    firstPage,
  })
  const posts = computed(() => items.value.flatMap((id) => store.get(id) ?? []))
  // Not a refresh: the pages loaded meanwhile (a quick scroll to the end) stay.
  async function refreshRecords(): Promise<void> {
    const answer = await fetchPage({ pageNum: 1, pageSize: PAGE_SIZE }).catch(() => null)
    if (answer && isOk(answer) && Array.isArray(answer.data)) store.putPage(answer.data)
  }
  return { posts, cursor, status, refresh, nextPage, refreshRecords }
}
