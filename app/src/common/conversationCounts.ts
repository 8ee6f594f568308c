// Which conversations the inbox shows, the count each shows, and what they add up to (the app's
// badge): the inbox rows and the notifications read them alike.
import type { Conversation } from '@vantry/chat/client'

/** A conversation of the list the inbox draws (one of ours, with its profile). */
export function isShownConversation(conversation: Conversation): boolean {
  if (conversation.type === 'GROUP') return Boolean(conversation.groupProfile)
  if (conversation.type === 'C2C') return Boolean(conversation.userProfile)
  return false
}

/** A private chat that is muted shows no count; a channel always shows its count. */
export function conversationBadge(conversation: Conversation): number {
  const unread = conversation.unreadCount || 0
  if (conversation.type === 'GROUP') return unread
  return conversation.messageRemindType === 'AcceptAndNotify' ? unread : 0
}

/** What the inbox's counts add up to: the app's badge. */
export function unreadTotal(list: readonly Conversation[]): number {
  return list
    .filter(isShownConversation)
    .reduce((total, conversation) => total + conversationBadge(conversation), 0)
}
