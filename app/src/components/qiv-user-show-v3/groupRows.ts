// What a channel row shows of a chat group, and which groups a list offers.
import type { Group } from '@vantry/chat/client'

/** A chat group as getGroupList lists it; a row reads these fields. */
export type ListedGroup = Pick<Group, 'groupID' | 'name' | 'avatar'> &
  Partial<Pick<Group, 'lastInfoTime' | 'introduction'>> & {
    selfInfo?: Partial<Pick<Group['selfInfo'], 'role'>>
    lastMessage?: { payload?: unknown } | null
  }

export const isOwned = (group: ListedGroup) => group.selfInfo?.role === 'Owner'

/** Posts and users are shared only into channels the user owns. */
export function ownedGroups<G extends ListedGroup>(groups: readonly G[]): G[] {
  return groups.filter(isOwned)
}

/** A channel card is never offered to the channel it would describe. */
export function otherGroups<G extends ListedGroup>(groups: readonly G[], groupID: string): G[] {
  return groups.filter((group) => group.groupID !== groupID)
}

/** The last message's text, or a welcome line while the group has none. */
export function groupLine(group: ListedGroup): string {
  const payload = group.lastMessage?.payload
  const text =
    typeof payload === 'object' && payload !== null ? (payload as { text?: unknown }).text : undefined
  return typeof text === 'string' && text ? text : `欢迎加入${group.name}`
}

export const roleLabel = (group: ListedGroup) => (isOwned(group) ? '我创建的' : '我加入的')
