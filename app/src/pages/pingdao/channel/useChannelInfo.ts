// What the channel chat shows beside its messages: the group as a member sees it (its title, member
// count and notification setting) and the owner and administrators, whose messages carry a badge.
import { ref } from 'vue'
import type { Group, GroupMember } from '@vantry/chat/client'
import { CODE_NOT_A_MEMBER, getGroupMemberList, getGroupProfile } from '@/common/imUtils'

/** Why a channel's chat cannot show: it does not exist (dismissed, or never was), or the user is no member. */
export type ChannelAbsence = 'missing' | 'notMember'
/** The chat service's answer for a group it does not know. */
const CODE_GROUP_NOT_FOUND = 10010

const BADGED_ROLES = ['Owner', 'Admin'] as const

export function useChannelInfo() {
  const group = ref<Group | null>(null)
  const people = ref<GroupMember[]>([])
  const absence = ref<ChannelAbsence | null>(null)

  async function loadGroup(groupID: string): Promise<void> {
    const answer = await getGroupProfile({ groupID })
    if (answer.ok) group.value = answer.data.group
    else if (answer.code === CODE_GROUP_NOT_FOUND) absence.value = 'missing'
    else if (answer.code === CODE_NOT_A_MEMBER) absence.value = 'notMember'
  }

  async function addPeople(groupID: string, role: (typeof BADGED_ROLES)[number]): Promise<void> {
    const answer = await getGroupMemberList({ groupID, role })
    if (answer.ok) people.value = [...people.value, ...answer.data.memberList]
  }

  /** Both roles are asked for at once; each list joins the badges as it arrives. */
  function loadPeople(groupID: string): void {
    for (const role of BADGED_ROLES) void addPeople(groupID, role)
  }

  return { group, people, absence, loadGroup, loadPeople }
}
