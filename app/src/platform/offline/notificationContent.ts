// What a push shows: its title, its line and the tag that makes one notification per conversation.
// A chat message is worded as the inbox words its last message; the others come worded.
import type { LastMessage } from '@vantry/chat/client'
import type { PushKind, PushPayload } from '@vantry/contract'
import { lastMessageSummary } from '@/common/conversationSummary'

export interface NotificationData {
  /** The app's address the notification opens. */
  url: string
  messageId?: string
}

export interface ShownNotification {
  title: string
  body: string
  icon?: string
  tag: string
  /** A new message of a conversation already shown alerts again. */
  renotify: boolean
  timestamp: number
  data: NotificationData
}

const KINDS: readonly PushKind[] = ['chat', 'comment', 'mention', 'like', 'favourite', 'follow', 'notice']

const isText = (value: unknown): value is string => typeof value === 'string'
const isCount = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 0

/** The payload as our server writes it, or null for anything else. */
export function readPushPayload(data: unknown): PushPayload | null {
  if (typeof data !== 'object' || data === null) return null
  const payload = data as Partial<PushPayload>
  if (!KINDS.includes(payload.kind as PushKind)) return null
  if (![payload.tag, payload.title, payload.body, payload.icon, payload.url].every(isText)) return null
  if (!payload.url!.startsWith('/pages/') || typeof payload.time !== 'number') return null
  if (payload.badge !== undefined && !isCount(payload.badge)) return null
  const chat = payload.chat
  if (chat !== undefined) {
    if (typeof chat !== 'object' || chat === null || !isText(chat.sender) || !isCount(chat.count)) return null
    if (chat.lastMessage !== undefined && (typeof chat.lastMessage !== 'object' || chat.lastMessage === null))
      return null
  }
  return payload as PushPayload
}

function chatLine(payload: PushPayload): string {
  const chat = payload.chat!
  const inChannel = chat.groupName !== undefined
  if (!chat.lastMessage) {
    if (chat.count > 1) return `${chat.count}条新消息`
    return inChannel ? `${chat.sender}发来一条新消息` : '发来一条新消息'
  }
  const summary = lastMessageSummary(
    chat.lastMessage as unknown as LastMessage,
    inChannel ? 'GROUP' : 'C2C',
    chat.groupName ?? '',
  )
  const line = inChannel ? `${chat.sender}：${summary}` : summary
  return chat.count > 1 ? `[${chat.count}条] ${line}` : line
}

export function notificationOf(payload: PushPayload): ShownNotification {
  return {
    title: payload.title,
    body: payload.kind === 'chat' && payload.chat ? chatLine(payload) : payload.body,
    ...(payload.icon ? { icon: payload.icon } : {}),
    tag: payload.tag,
    renotify: true,
    timestamp: payload.time,
    data: { url: payload.url, ...(payload.chat ? { messageId: payload.chat.messageId } : {}) },
  }
}

/** Whether a window's address is the screen a notification opens (the conversation it is of). */
export function showsTarget(windowUrl: string, target: string): boolean {
  try {
    const url = new URL(windowUrl)
    return url.pathname + url.search === target
  } catch {
    return false
  }
}
