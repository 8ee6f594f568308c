// A profile's post list: pages into the shared post records, and the total of the last page.
import { ref } from 'vue'
import type { Envelope, Paging } from '@/common/apiUtil'
import { isOk } from '@/common/request'
import type { Post } from '@/common/records'
import { usePostFeed } from '@/pages/index/home/usePostFeed'

export function useUserPosts(fetchPage: (cursor: Paging) => Promise<Envelope<Post[]>>) {
  const total = ref(0)
  const feed = usePostFeed(async (cursor) => {
    const answer = await fetchPage(cursor)
    if (isOk(answer)) total.value = answer.total ?? 0
    return answer
  })
  return { ...feed, total }
}
