// What one instance tells every instance (itself included) after a change is committed: enough to
// bring a cached copy of the state up to date and to push the change to the sockets it holds.

import type { ChatState, MemberState, PrivateState, StoredMessage, UserState } from '../store/state.ts'

/** The socket that caused a change: it learns of it from its own answer, not from a push. */
export interface Origin {
  instance: string
  session: number
  /** When its frame was taken up (ms since 1970), for the delivery latency. */
  at?: number
}

export type Change =
  /** A new message of a group or a private conversation. */
  | { kind: 'message'; message: StoredMessage; origin?: Origin }
  /** `readers`: whom to tell here; left out, every reader of the conversation. */
  | { kind: 'revoked'; message: StoredMessage; readers?: string[] }
  /** A group was made or dismissed: instances read it again from the database. */
  | { kind: 'group'; groupID: string; userIDs: string[] }
  /** Members joined, left or changed role; `version` is the group's version after the change. */
  | { kind: 'members'; groupID: string; version: number; set: MemberState[]; removed: string[] }
  /** One member's read mark, hidden flag or notifications. */
  | { kind: 'member'; groupID: string; member: MemberState }
  | { kind: 'private'; ownerID: string; side: PrivateState }
  | { kind: 'user'; user: UserState; onlyIfUnknown: boolean }
  | { kind: 'reservation'; groupID: string; ownerID: string }
  /** These users' conversation lists changed. */
  | { kind: 'lists'; userIDs: string[] }
  /** The backend ended a session: its connections close (every one of the user's without `sessionID`). */
  | { kind: 'signedOut'; userID: string; sessionID?: string }
  /** An account was deleted: its profile as left for others, and the peers of its private conversations. */
  | { kind: 'departed'; user: UserState; peers: string[] }

/** Where a change goes among instances: to all, or to those holding a user or a group member. */
export type Topic = { all: true } | { user: string } | { group: string }

const ALL: Topic = { all: true }

/**
 * The instances that must hear a change. A message goes to those holding its readers (a group's
 * members, both sides of a private conversation) and its sender, so that a member who joined an
 * instance a moment ago hears their own join; an instance hearing it twice handles it once. What
 * concerns one user goes to that user's instances; groups, members and profiles, which every
 * instance keeps, go to all.
 */
export function routes(change: Change): { topic: Topic; change: Change }[] {
  switch (change.kind) {
    case 'message': {
      const { message } = change
      const readers: Topic =
        message.conversationType === 'GROUP' ? { group: message.to } : { user: message.to }
      return [
        { topic: readers, change },
        { topic: { user: message.from }, change },
      ]
    }
    case 'revoked': {
      const { message } = change
      if (message.conversationType === 'GROUP') return [{ topic: { group: message.to }, change }]
      return [message.from, message.to].map((userID) => ({
        topic: { user: userID },
        change: { ...change, readers: [userID] },
      }))
    }
    case 'lists':
      return change.userIDs.map((userID) => ({
        topic: { user: userID },
        change: { kind: 'lists', userIDs: [userID] },
      }))
    case 'private':
      return [{ topic: { user: change.ownerID }, change }]
    case 'member':
      return [{ topic: { user: change.member.userID }, change }]
    case 'signedOut':
      return [{ topic: { user: change.userID }, change }]
    case 'group':
    case 'members':
    case 'user':
    case 'reservation':
    case 'departed':
      return [{ topic: ALL, change }]
  }
}

/**
 * Brings a cache that did not make the change up to date. Answers false when the change cannot be
 * applied to what the cache holds, so that the caller reads the group again.
 */
export function applyToCache(state: ChatState, change: Change): boolean {
  switch (change.kind) {
    case 'message': {
      const { message } = change
      state.noteMessage(message)
      if (message.conversationType === 'GROUP') {
        const group = state.groups.get(message.to)
        if (!group) return true
        for (const member of group.members.values()) member.hidden = false
        const sender = group.members.get(message.from)
        if (sender) sender.readSeq = Math.max(sender.readSeq, message.seq)
        return true
      }
      for (const [owner, peer, read] of [
        [message.from, message.to, true],
        [message.to, message.from, false],
      ] as const) {
        const peers = state.privatesOf(owner)
        const side = peers.get(peer) ?? {
          peerID: peer,
          readSeq: 0,
          hidden: false,
          remindType: 'AcceptAndNotify' as const,
        }
        side.hidden = false
        if (read) side.readSeq = Math.max(side.readSeq, message.seq)
        peers.set(peer, side)
      }
      return true
    }
    case 'revoked': {
      const last = state.threads.get(change.message.thread)?.last
      if (last?.id === change.message.id) last.revoked = true
      return true
    }
    case 'members': {
      const group = state.groups.get(change.groupID)
      // Read again from the database since (under a lock of its own): nothing to do.
      if (group && group.version >= change.version) return true
      if (!group || group.version + 1 !== change.version) return false
      group.version = change.version
      for (const userID of change.removed) state.removeMember(group, userID)
      for (const member of change.set) {
        const current = group.members.get(member.userID)
        if (current) Object.assign(current, member)
        else state.addMember(group, { ...member })
      }
      return true
    }
    case 'member': {
      const current = state.groups.get(change.groupID)?.members.get(change.member.userID)
      if (current) {
        current.readSeq = Math.max(current.readSeq, change.member.readSeq)
        current.hidden = change.member.hidden
        current.remindType = change.member.remindType
      }
      return true
    }
    case 'private': {
      const peers = state.privatesOf(change.ownerID)
      const current = peers.get(change.side.peerID)
      peers.set(change.side.peerID, {
        ...change.side,
        readSeq: Math.max(current?.readSeq ?? 0, change.side.readSeq),
      })
      return true
    }
    case 'user':
      if (!change.onlyIfUnknown || !state.users.has(change.user.id))
        state.users.set(change.user.id, { ...change.user })
      return true
    case 'reservation':
      if (!state.groups.has(change.groupID)) state.reservations.set(change.groupID, change.ownerID)
      return true
    case 'departed':
      state.users.set(change.user.id, { ...change.user })
      state.privates.delete(change.user.id)
      return true
    case 'group':
    case 'lists':
    case 'signedOut':
      return true
  }
}
