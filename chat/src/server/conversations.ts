import type { Conversation, RemindType } from '../client/types.ts'
import { groupThread, privateThread, type ChatState, type StoredMessage } from './store/state.ts'
import type { Views } from './views.ts'

/** What a reader's entry of a conversation takes from the reader's own row (a member, a private side). */
export interface ReaderSide {
  readSeq: number
  remindType: RemindType
}

/**
 * A conversation as every reader sees it; what differs per reader is asked of `self`, which answers
 * the reader's own row as it is (nothing is made per reader while a push walks thousands).
 */
export interface SharedConversation {
  head: Omit<Conversation, 'unreadCount' | 'messageRemindType'>
  /** The conversation's last number as the message left: a reader's unread count is counted from it. */
  lastSeq: number
  /** Walked as the push goes: a group's members are not copied for every message. */
  readers: Iterable<string>
  reads(userID: string): boolean
  self(userID: string): ReaderSide | null
}

/** The reader's unread count and notification setting, as their list shows them. */
export const readerEntry = (shared: SharedConversation, side: ReaderSide) => ({
  unreadCount: Math.max(0, shared.lastSeq - side.readSeq),
  messageRemindType: side.remindType,
})

/**
 * The conversation entries a new message gives its readers' lists: one for a group's members, one
 * for each side of a private conversation.
 */
export function conversationsOf(
  state: ChatState,
  views: Views,
  message: StoredMessage,
): SharedConversation[] {
  const thread = state.threads.get(message.thread)
  if (!thread?.last) return []
  const lastMessage = views.lastMessage(thread.last)
  // As the message left: its pushes may go out over a few turns of the event loop.
  const lastSeq = thread.lastSeq
  if (message.conversationType === 'GROUP') {
    const group = state.groups.get(message.to)
    if (!group) return []
    return [
      {
        head: {
          conversationID: `GROUP${group.id}`,
          type: 'GROUP',
          groupProfile: { groupID: group.id, name: group.name, avatar: group.avatar, type: 'Public' },
          lastMessage,
          lastInfoTime: thread.lastTime,
        },
        lastSeq,
        readers: group.members.keys(),
        reads: (userID) => group.members.has(userID),
        self: (userID) => group.members.get(userID) ?? null,
      },
    ]
  }
  return [
    [message.to, message.from],
    [message.from, message.to],
  ].map(([owner, peerID]) => {
    const peer = state.profile(peerID)
    return {
      head: {
        conversationID: `C2C${peerID}`,
        type: 'C2C' as const,
        userProfile: { userID: peer.id, nick: peer.nick, avatar: peer.avatar },
        lastMessage,
        lastInfoTime: thread.lastTime,
      },
      lastSeq,
      readers: [owner],
      reads: (userID: string) => userID === owner,
      self: (userID: string) => state.privates.get(userID)?.get(peerID) ?? null,
    }
  })
}

/** A user's conversation list, newest first, as the client shows it. */
export function conversationList(state: ChatState, views: Views, userID: string): Conversation[] {
  // `order` travels beside the conversation because sorting needs it and the client's type does
  // not carry it.
  const list: { conversation: Conversation; order: number }[] = []
  for (const groupID of state.groupsOfUser.get(userID) ?? []) {
    const group = state.groups.get(groupID)
    const self = group?.members.get(userID)
    const thread = state.threads.get(groupThread(groupID))
    // A group is left out when it or the membership is gone, the user has hidden it, or its thread
    // has no message yet.
    if (!group || !self || self.hidden || !thread?.last) continue
    list.push({
      order: thread.order,
      conversation: {
        conversationID: `GROUP${groupID}`,
        type: 'GROUP',
        groupProfile: { groupID, name: group.name, avatar: group.avatar, type: 'Public' },
        lastMessage: views.lastMessage(thread.last),
        lastInfoTime: thread.lastTime,
        unreadCount: Math.max(0, thread.lastSeq - self.readSeq),
        messageRemindType: self.remindType,
      },
    })
  }
  // Private sides are stored per user, so one side hiding the conversation leaves the other's list
  // as it was.
  for (const side of state.privates.get(userID)?.values() ?? []) {
    const thread = state.threads.get(privateThread(userID, side.peerID))
    if (side.hidden || !thread?.last) continue
    const peer = state.profile(side.peerID)
    list.push({
      order: thread.order,
      conversation: {
        conversationID: `C2C${side.peerID}`,
        type: 'C2C',
        userProfile: { userID: peer.id, nick: peer.nick, avatar: peer.avatar },
        lastMessage: views.lastMessage(thread.last),
        lastInfoTime: thread.lastTime,
        unreadCount: Math.max(0, thread.lastSeq - side.readSeq),
        messageRemindType: side.remindType,
      },
    })
  }
  // Equal times make the first difference 0, so `||` falls through to `order`: at time 100 for
  // both, order 7 comes before order 5.
  return list
    .sort((a, b) => b.conversation.lastInfoTime - a.conversation.lastInfoTime || b.order - a.order)
    .map((entry) => entry.conversation)
}
