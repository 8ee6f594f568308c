// The chat groups the user belongs to, in the service's order, read once per screen.
import { shallowRef } from 'vue'
import type { Group } from '@vantry/chat/client'
import { getGroupList } from '@/common/imUtils'

export function useGroupList() {
  const groups = shallowRef<Group[]>([])
  let asked = false

  function load(): Promise<void> {
    if (asked) return Promise.resolve()
    asked = true
    return getGroupList((result) => (groups.value = result.data.groupList))
  }

  return { groups, load }
}
