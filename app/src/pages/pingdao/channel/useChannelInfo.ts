// What the channel chat shows beside its messages: the group as a member sees it (its title, member
// count and notification setting) and the owner and administrators, whose messages carry a badge.
import { ref } from 'vue'
import type { Group, GroupMember } from '@vantry/chat/client'
import { getGroupMemberList, getGroupProfile } from '@/common/imUtils'

const BADGED_ROLES = ['Owner', 'Admin'] as const

export function useChannelInfo() {
  const group = ref<Group | null>(null)
  const people = ref<GroupMember[]>([])

  async function loadGroup(groupID: string): Promise<void> {
    const answer = await getGroupProfile({ groupID })
    if (answer.ok) group.value = answer.data.group
  }

  async function addPeople(groupID: string, role: (typeof BADGED_ROLES)[number]): Promise<void> {
    const answer = await getGroupMemberList({ groupID, role })
    if (answer.ok) people.value = [...people.value, ...answer.data.memberList]
  }

  /** Both roles are asked for at once; each list joins the badges as it arrives. */
  function loadPeople(groupID: string): void {
    for (const role of BADGED_ROLES) void addPeople(groupID, role)
  }

  return { group, people, loadGroup, loadPeople }
}
