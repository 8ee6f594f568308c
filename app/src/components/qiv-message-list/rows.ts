// Which conversations the inbox shows and what each row draws.
import type { Conversation } from '@vantry/chat/client'
import { utils } from '@/common/utils'
import { conversationBadge, isShownConversation } from '@/common/conversationCounts'
import { conversationSummary } from '@/common/conversationSummary'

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

function timeOf(conversation: InboxConversation): string {
  const last = conversation.lastMessage?.lastTime
  return utils.formatTimestampV2(last ? last : conversation.lastInfoTime || 0)
}

export function conversationRows(list: readonly InboxConversation[], routeUrl: string): ConversationRow[] {
  return list.filter(isShownConversation).map((conversation) => {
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
      badge: conversationBadge(conversation),
      dot: conversation.flag === true,
    }
  })
}
