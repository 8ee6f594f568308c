// The service keeps a mirror of everything but the message history in memory, loaded at start and
// written through on every change, so that a push to a thousand members reads no table. The tables
// stay the truth: every change is committed before the mirror is touched.

import type { ConversationType, MemberRole, RemindType } from '../../client/types.ts'

export interface UserState {
  id: string
  nick: string
  avatar: string
  /** Whether the backend has verified the user; left out while it has not said. */
  verified?: boolean
  /** The account is gone: no sign-in, no new messages to it; others see the profile left in its place. */
  deleted?: boolean
}

export interface MemberState {
  userID: string
  role: MemberRole
  remindType: RemindType
  joinTime: number
  readSeq: number
  hidden: boolean
}

export interface GroupState {
  id: string
  name: string
  introduction: string
  avatar: string
  ownerID: string
  createTime: number
  /** The group's version in the database: it rises with every change of members or roles. */
  version: number
  members: Map<string, MemberState>
}

export interface ThreadState {
  key: string
  lastSeq: number
  lastTime: number
  last: StoredMessage | null
  /** Rises with every message this process notes; breaks ties between threads of the same second. */
  order: number
}

export interface PrivateState {
  peerID: string
  readSeq: number
  hidden: boolean
  remindType: RemindType
}

export type StoredElement =
  | { type: 'TIMTextElem'; payload: { text: string } }
  | { type: 'TIMImageElem'; payload: { imageUrl: string; width: number; height: number } }
  | { type: 'TIMCustomElem'; payload: { data: string; description: string; extension: string } }
  | {
      type: 'TIMGroupTipElem'
      payload: { operationType: number; operatorID: string; userIDList: string[]; nick: string }
    }

export type StoredMessage = StoredElement & {
  id: string
  thread: string
  seq: number
  from: string
  to: string
  conversationType: ConversationType
  time: number
  revoked: boolean
  /** The sending client's id for this message, when it gave one. */
  clientID?: string
}

export const groupThread = (groupID: string): string => `g:${groupID}`
// Ids never hold ":", so the sorted pair names the thread of both sides alike.
export const privateThread = (a: string, b: string): string => (a < b ? `p:${a}:${b}` : `p:${b}:${a}`)

const NO_USER: Omit<UserState, 'id'> = { nick: '', avatar: '' }

export class ChatState {
  readonly users = new Map<string, UserState>()
  readonly groups = new Map<string, GroupState>()
  readonly threads = new Map<string, ThreadState>()
  /** owner -> peer -> that owner's side of the conversation */
  readonly privates = new Map<string, Map<string, PrivateState>>()
  readonly groupsOfUser = new Map<string, Set<string>>()
  /** group id -> the user it is reserved for, until the group is made */
  readonly reservations = new Map<string, string>()
  /** Told of every member added to or removed from a group here, and when everything was replaced. */
  membershipListener: {
    changed(userID: string, groupID: string, member: boolean): void
    replaced(): void
  } | null = null
  private noted = 0

  profile(userID: string): UserState {
    return this.users.get(userID) ?? { id: userID, ...NO_USER }
  }

  privatesOf(userID: string): Map<string, PrivateState> {
    let peers = this.privates.get(userID)
    if (!peers) {
      peers = new Map()
      this.privates.set(userID, peers)
    }
    return peers
  }

  addMember(group: GroupState, member: MemberState): void {
    group.members.set(member.userID, member)
    let groups = this.groupsOfUser.get(member.userID)
    if (!groups) {
      groups = new Set()
      this.groupsOfUser.set(member.userID, groups)
    }
    if (groups.has(group.id)) return
    groups.add(group.id)
    this.membershipListener?.changed(member.userID, group.id, true)
  }

  removeMember(group: GroupState, userID: string): void {
    group.members.delete(userID)
    const groups = this.groupsOfUser.get(userID)
    if (!groups?.delete(group.id)) return
    if (groups.size === 0) this.groupsOfUser.delete(userID)
    this.membershipListener?.changed(userID, group.id, false)
  }

  /** Takes over everything another state holds (a full reload). */
  replaceWith(other: ChatState): void {
    for (const key of ['users', 'groups', 'threads', 'privates', 'groupsOfUser', 'reservations'] as const) {
      const target = this[key] as Map<string, unknown>
      target.clear()
      for (const [k, v] of other[key] as Map<string, unknown>) target.set(k, v)
    }
    this.membershipListener?.replaced()
  }

  removeGroup(group: GroupState): void {
    for (const userID of [...group.members.keys()]) this.removeMember(group, userID)
    this.groups.delete(group.id)
    this.threads.delete(groupThread(group.id))
  }

  /** Keeps the newest message of a thread; commits may finish out of order. */
  noteMessage(message: StoredMessage): ThreadState {
    let thread = this.threads.get(message.thread)
    if (!thread) {
      thread = { key: message.thread, lastSeq: 0, lastTime: 0, last: null, order: 0 }
      this.threads.set(message.thread, thread)
    }
    if (message.seq >= thread.lastSeq) {
      thread.lastSeq = message.seq
      thread.lastTime = message.time
      thread.last = message
      thread.order = ++this.noted
    }
    return thread
  }
}
