// The user's own page: the signed-in user, the channels they own, their posts by sub-tab, and their
// link page. Everything reloads each time the tab shows.
import { computed, ref, shallowRef } from 'vue'
import { apiUtil } from '@/common/apiUtil'
import { auth } from '@/common/auth'
import { getGroupList } from '@/common/imUtils'
import { usePostFeed } from '@/common/usePostFeed'
import { type DragResult, useCardEntries } from '@/components/qiv-juhe-list'
import type { OwnGroup } from '@/components/qiv-user-pingdao'
import { PROFILE_PAGE_LABELS, type TabStrip } from '@/components/qiv-user-tab'
import { useSessionStore } from '@/store/session'

export const POST_LABELS = ['我的', '收藏', '点赞'] as const

/** The post list's type per sub-tab: own posts, favourited (2), liked (1). */
export const POST_TYPES = [null, 2, 1] as const

export function useMyPage() {
  const session = useSessionStore()
  const user = computed(() => session.userInfo ?? {})
  const tabs = ref<TabStrip>({ labels: PROFILE_PAGE_LABELS, index: 0 })
  const subTabs = ref<TabStrip>({ labels: POST_LABELS, index: 0 })
  const groups = shallowRef<OwnGroup[]>([])
  const cards = useCardEntries()
  const posts = usePostFeed((cursor) =>
    apiUtil.userDynamic.myUserDynamicPage({ ...cursor, type: POST_TYPES[subTabs.value.index] ?? null }),
  )

  async function loadGroups(): Promise<void> {
    const answer = await getGroupList()
    if (answer.ok) groups.value = answer.data.groupList
  }

  function reloadCards(): Promise<void> {
    return cards.load(session.userInfo)
  }

  /**
   * The three loads start together; the link page waits for the fresh user record. Signed out, the
   * page shows the empty user and asks nothing: a stale session still meets the sign-in screen on 401.
   */
  function refresh(): void {
    if (!session.checkLogin) return
    void loadGroups()
    void auth.updateUserInfo(() => void reloadCards()).catch(() => {})
    void posts.refresh()
  }

  function selectPosts(index: number): void {
    subTabs.value = { ...subTabs.value, index }
    void posts.refresh()
  }

  /** The new order shows at once; the backend's answer is not waited for. */
  function reorder(result: DragResult): void {
    cards.entries.value = result.entries
    void apiUtil.cardContact.updateSort(result.order).catch(() => {})
  }

  return {
    user,
    tabs,
    subTabs,
    groups,
    entries: cards.entries,
    posts,
    refresh,
    reloadCards,
    selectPosts,
    reorder,
  }
}
