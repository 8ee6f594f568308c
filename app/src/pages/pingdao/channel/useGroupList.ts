// The chat groups the user belongs to, in the service's order, read once per screen and again when
// the screen comes back to the top (from creating a channel, which its empty view offers), and what
// the lists say when there is none.
import { ref, shallowRef } from 'vue'
import type { Group } from '@vantry/chat/client'
import type { EmptyList } from '@/components/qiv-user-show-v3'
import { getGroupList } from '@/common/imUtils'
import { routeUrl } from '@/pages/routes'
import { navigateTo } from '@/platform/navigator'
import { onShow } from '@/platform/pageHooks'

/** Where a post or a user may be shared: the channels the user owns. */
export const NO_OWN_CHANNEL: EmptyList = { text: '你还没有创建频道，创建后即可分享', action: '创建频道' }
/** Every channel the user is in. */
export const NO_CHANNEL: EmptyList = { text: '你还没有加入任何频道', action: '创建频道' }

export function createChannel(): void {
  void navigateTo(routeUrl('pages/pingdao/add'))
}

export function useGroupList() {
  const groups = shallowRef<Group[]>([])
  const loading = ref(true)
  let asked = false

  async function fetch(): Promise<void> {
    const answer = await getGroupList()
    if (answer.ok) groups.value = answer.data.groupList
    loading.value = false
  }

  async function load(): Promise<void> {
    if (asked) return
    asked = true
    await fetch()
  }

  let shownBefore = false
  onShow(() => {
    if (shownBefore && asked && !loading.value) void fetch()
    shownBefore = true
  })

  return { groups, loading, load }
}
