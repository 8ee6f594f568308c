// The search tab: the device's search history, the most searched users and the hot posts.
import { computed, shallowRef } from 'vue'
import { apiUtil } from '@/common/apiUtil'
import { isOk } from '@/common/request'
import type { User, Id } from '@/common/records'
import { readHistory } from '@/common/searchHistory'
import { usePostStore } from '@/store/posts'

const MOST_SEARCHED = 3

export function useSearchTab() {
  const store = usePostStore()
  const history = shallowRef<string[]>([])
  const hotUsers = shallowRef<User[]>([])
  const hotPostIds = shallowRef<Id[]>([])
  // Only ids are kept here and the posts are looked up in the store. An id the store lacks becomes
  // an empty array, which flatMap drops: ids 4 and 5 with 5 absent give one post.
  const hotPosts = computed(() => hotPostIds.value.flatMap((id) => store.get(id) ?? []))

  async function loadHotUsers(): Promise<void> {
    const answer = await apiUtil.user.userHot({ type: MOST_SEARCHED })
    if (isOk(answer) && Array.isArray(answer.data)) hotUsers.value = answer.data
  }

  async function loadHotPosts(): Promise<void> {
    const answer = await apiUtil.userDynamic.hotPage()
    // putPage runs before the ids are assigned, so hotPosts looks them up after the store has
    // received the page.
    if (isOk(answer) && Array.isArray(answer.data))
      hotPostIds.value = store.putPage(answer.data).map((post) => post.id)
  }

  // History is set before load returns; the two lists follow in either order.
  function load(): void {
    history.value = readHistory()
    void loadHotUsers()
    void loadHotPosts()
  }

  return { history, hotUsers, hotPosts, load }
}
