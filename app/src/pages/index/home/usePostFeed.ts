// One paged post list of the home tab (Following or Discover). Its pages go into the shared post
// records; the list keeps only ids, so a post changed or deleted anywhere shows so here too.
import { computed, type ComputedRef, type Ref } from 'vue'
import type { Paging } from '@/common/apiUtil'
import type { Id, Post } from '@/common/records'
import { usePagedList, type FetchPage, type PagedListStatus } from '@/common/usePagedList'
import { usePostStore } from '@/store/posts'

export type FetchPostPage = FetchPage<Post>

export interface UsePostFeedReturn {
  posts: ComputedRef<Post[]>
  cursor: Ref<Paging>
  status: Ref<PagedListStatus>
  refresh: () => Promise<void>
  nextPage: () => Promise<void>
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
  return { posts, cursor, status, refresh, nextPage }
}
