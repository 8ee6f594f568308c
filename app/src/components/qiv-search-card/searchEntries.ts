// Search results: the users the backend found, in its order, then the channels of those users that
// the chat service answered for, in the order the answers came.
import type { Id, User } from '@/common/records'

export interface UserEntry {
  type: 1
  id: Id
  nickName: string
  /** Full address. */
  avatar: string
  introduction: string
}

export interface ChannelEntry {
  type: 2
  /** The chat group id. */
  id: string
  /** The group owner's user id. */
  userId: string
  nickName: string
  /** Relative to the route URL. */
  avatar: string
  introduction: string
}

export type SearchEntry = UserEntry | ChannelEntry

export interface FoundGroup {
  groupID: string
  ownerID: string
  name: string
  avatar: string
  introduction: string
}

export function userEntry(user: User): UserEntry {
  return {
    type: 1,
    id: user.id,
    nickName: user.nickName,
    avatar: user.avatar,
    introduction: user.introduction ?? '',
  }
}

export function channelEntry(group: FoundGroup): ChannelEntry {
  return {
    type: 2,
    id: group.groupID,
    userId: group.ownerID,
    nickName: group.name,
    avatar: group.avatar,
    introduction: group.introduction,
  }
}

/** A user's card stands out when the same results hold a channel the user owns. */
export function isHighlighted(entry: SearchEntry, entries: readonly SearchEntry[]): boolean {
  return entry.type === 1 && entries.some((other) => other.type === 2 && other.userId === String(entry.id))
}
