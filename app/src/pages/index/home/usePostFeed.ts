// One paged post list (Following or Discover) on its own cursor. A cursor's pageNum of -1 marks the
// end of the list: no further page is asked for until a refresh starts again from page 1.
import { ref, type Ref } from 'vue'
import type { Envelope, Paging } from '@/common/apiUtil'
import type { Post } from '@/common/records'

export const PAGE_SIZE = 10
export const END_OF_LIST = -1
const CODE_SUCCESS = 200

export type FetchPostPage = (cursor: Paging) => Promise<Envelope<Post[]>>

export interface UsePostFeedReturn {
  posts: Ref<Post[]>
  cursor: Ref<Paging>
  /** Page 1 again; the answer replaces the list, also when it is empty. */
  refresh: () => Promise<void>
  /** The next page, appended; an empty page marks the end. */
  nextPage: () => Promise<void>
}

function firstPage(): Paging {
  return { pageNum: 1, pageSize: PAGE_SIZE }
}

export function usePostFeed(fetchPage: FetchPostPage): UsePostFeedReturn {
  const posts = ref<Post[]>([])
  const cursor = ref<Paging>(firstPage())
  // Each refresh starts a new generation; answers to requests of an older one are dropped, so that a
  // page asked for before a refresh cannot land after it.
  let generation = 0

  async function load(request: Paging): Promise<Envelope<Post[]> | undefined> {
    try {
      const answer = await fetchPage(request)
      return answer.code === CODE_SUCCESS ? answer : undefined
    } catch {
      // The request layer has shown the failure.
      return undefined
    }
  }

  async function refresh(): Promise<void> {
    const mine = ++generation
    cursor.value = firstPage()
    const answer = await load({ ...cursor.value })
    if (!answer || mine !== generation) return
    posts.value = Array.isArray(answer.data) ? answer.data : []
  }

  async function nextPage(): Promise<void> {
    if (cursor.value.pageNum === END_OF_LIST) return
    const mine = generation
    cursor.value.pageNum += 1
    const request = { ...cursor.value }
    const answer = await load(request)
    if (mine !== generation) return
    if (!answer) {
      // Step back, so that the page that failed is asked for again rather than skipped.
      if (cursor.value.pageNum === request.pageNum) cursor.value.pageNum -= 1
      return
    }
    const page = Array.isArray(answer.data) ? answer.data : []
    if (page.length === 0) cursor.value.pageNum = END_OF_LIST
    else posts.value.push(...page)
  }

  return { posts, cursor, refresh, nextPage }
}
