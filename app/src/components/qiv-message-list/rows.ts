// Which conversations the inbox shows and what each row draws.
import type { Conversation } from '@vantry/chat/client'
import { utils } from '@/common/utils'
import { conversationSummary } from './summary'

/** The chat service's conversation; `flag` (the red dot) is read when a conversation carries one. */
export type InboxConversation = Conversation & { flag?: boolean }

export interface ConversationRow {
  key: string
  kind: 'channel' | 'private'
  /** The group id or the peer's user id. */
  targetId: string
  avatar: string
  name: string
  summary: string
  time: string
  badge: number
  dot: boolean
}

function isShown(conversation: InboxConversation): boolean {
  if (conversation.type === 'GROUP') return Boolean(conversation.groupProfile)
  if (conversation.type === 'C2C') return Boolean(conversation.userProfile)
  return false
}

/** A private chat that is muted shows no count; a channel always shows its count. */
function badgeOf(conversation: InboxConversation): number {
  const unread = conversation.unreadCount || 0
  if (conversation.type === 'GROUP') return unread
  return conversation.messageRemindType === 'AcceptAndNotify' ? unread : 0
}

function timeOf(conversation: InboxConversation): string {
  const last = conversation.lastMessage?.lastTime
  return utils.formatTimestampV2(last ? last : conversation.lastInfoTime || 0)
}

export function conversationRows(list: readonly InboxConversation[], routeUrl: string): ConversationRow[] {
  return list.filter(isShown).map((conversation) => {
    const group = conversation.type === 'GROUP' ? conversation.groupProfile : undefined
    const user = conversation.type === 'C2C' ? conversation.userProfile : undefined
    return {
      key: conversation.conversationID,
      kind: group ? 'channel' : 'private',
      targetId: group ? group.groupID : (user?.userID ?? ''),
      avatar: routeUrl + (group ? group.avatar : (user?.avatar ?? '')),
      name: group ? group.name : (user?.nick ?? ''),
      summary: conversationSummary(conversation),
      time: timeOf(conversation),
      badge: badgeOf(conversation),
      dot: conversation.flag === true,
    }
  })
}

/** What the inbox's counts add up to: the app's badge. */
export function unreadTotal(list: readonly InboxConversation[]): number {
  return list.filter(isShown).reduce((total, conversation) => total + badgeOf(conversation), 0)
}
