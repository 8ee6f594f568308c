// A channel's members for the member screen: the owner, then the administrators, then the members,
// each role asked for once the one before has answered, the first 100 of each.
import { shallowRef } from 'vue'
import type { GroupMember, MemberRole } from '@vantry/chat/client'
import { getGroupMemberList } from '@/common/imUtils'

export const MEMBERS_PER_ROLE = 100
const ROLES: readonly MemberRole[] = ['Owner', 'Admin', 'Member']

export function useMemberList() {
  const members = shallowRef<GroupMember[]>([])
  const owners = shallowRef<GroupMember[]>([])

  async function load(groupID: string): Promise<void> {
    for (const role of ROLES) {
      const answer = await getGroupMemberList({ groupID, role, count: MEMBERS_PER_ROLE, offset: 0 })
      if (!answer.ok) continue
      const listed = answer.data.memberList
      members.value = [...members.value, ...listed]
      if (role === 'Owner') owners.value = listed
    }
  }

  return { members, owners, load }
}
