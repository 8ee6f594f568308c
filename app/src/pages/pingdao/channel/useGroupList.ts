// The chat groups the user belongs to, in the service's order, read once per screen.
import { shallowRef } from 'vue'
import type { Group } from '@vantry/chat/client'
import { getGroupList } from '@/common/imUtils'

export function useGroupList() {
  const groups = shallowRef<Group[]>([])
  let asked = false

  async function load(): Promise<void> {
    if (asked) return
    asked = true
    const answer = await getGroupList()
    if (answer.ok) groups.value = answer.data.groupList
  }

  return { groups, load }
}
