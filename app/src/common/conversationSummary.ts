// What a conversation says in the inbox and on the phone's notifications alike: the second line of
// its row, its last message by kind.
import type { Conversation, LastMessage } from '@vantry/chat/client'
import { parseCreationNotice } from './chatCards'

export const REVOKED_TEXT = '撤回了一条消息'
const GROUP_TIP_JOIN = 1

type Fields = Record<string, unknown>

function field(payload: LastMessage['payload'] | undefined, name: string): unknown {
  return payload && typeof payload === 'object' ? (payload as unknown as Fields)[name] : undefined
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

function joinTip(last: LastMessage): string {
  if (field(last.payload, 'operationType') === GROUP_TIP_JOIN) {
    const operator = field(last.payload, 'operatorInfo') as Fields | undefined
    return textOf(operator?.nick) + '加入了频道'
  }
  return textOf(last.messageForShow)
}

/** A channel's summary: a tip is shown whether or not it was recalled. */
function channelSummary(last: LastMessage, groupName: string): string {
  if (last.type === 'TIMGroupTipElem') return joinTip(last)
  if (last.isRevoked) return isKnown(last.type) ? REVOKED_TEXT : ''
  switch (last.type) {
    case 'TIMImageElem':
      return textOf(last.messageForShow)
    case 'TIMCustomElem': {
      const description = textOf(field(last.payload, 'description'))
      if (description) return description
      return (parseCreationNotice(field(last.payload, 'data'))?.opUser ?? '') + ' 创建频道'
    }
    case 'TIMTextElem':
      return textOf(field(last.payload, 'text')) || '欢迎加入' + groupName
    default:
      return ''
  }
}

function privateSummary(last: LastMessage): string {
  if (!isKnown(last.type)) return ''
  if (last.isRevoked) return REVOKED_TEXT
  switch (last.type) {
    case 'TIMGroupTipElem':
      return joinTip(last)
    case 'TIMImageElem':
      return textOf(last.messageForShow)
    case 'TIMCustomElem':
      return textOf(field(last.payload, 'description'))
    case 'TIMTextElem':
      return textOf(field(last.payload, 'text'))
  }
}

function isKnown(type: unknown): type is LastMessage['type'] {
  return (
    type === 'TIMTextElem' ||
    type === 'TIMImageElem' ||
    type === 'TIMCustomElem' ||
    type === 'TIMGroupTipElem'
  )
}

export function conversationSummary(conversation: Conversation): string {
  const last = conversation.lastMessage as LastMessage | undefined
  if (!last) return ''
  return lastMessageSummary(last, conversation.type, conversation.groupProfile?.name ?? '')
}

/** What a last message says, in a channel's entry or a private one (a notification words it so too). */
export function lastMessageSummary(last: LastMessage, type: string, groupName: string): string {
  return type === 'GROUP' ? channelSummary(last, groupName) : privateSummary(last)
}
