import type { Conversation } from '../client/types.ts'
import { groupThread, privateThread, type ChatState } from './store/state.ts'
import type { Views } from './views.ts'

/** A user's conversation list, newest first, as the client shows it. */
export function conversationList(state: ChatState, views: Views, userID: string): Conversation[] {
  const list: { conversation: Conversation; order: number }[] = []
  for (const groupID of state.groupsOfUser.get(userID) ?? []) {
    const group = state.groups.get(groupID)
    const self = group?.members.get(userID)
    const thread = state.threads.get(groupThread(groupID))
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
  return list
    .sort((a, b) => b.conversation.lastInfoTime - a.conversation.lastInfoTime || b.order - a.order)
    .map((entry) => entry.conversation)
}
