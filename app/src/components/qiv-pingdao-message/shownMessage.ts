// The chat screens keep copies of the service's messages: a text in its display form (escaped, with
// its addresses as links), and beside it the text as it was sent, which is what "复制" copies.
import type { Message } from '@vantry/chat/client'
import { linkMarkup } from '@/common/chatText'

export type ShownMessage = Message & {
  /** A text message's text as sent; payload.text holds its display form. */
  sentText?: string
}

export function shownMessage(message: Message): ShownMessage {
  if (message.type !== 'TIMTextElem') return { ...message }
  const text = typeof message.payload?.text === 'string' ? message.payload.text : ''
  return { ...message, payload: { text: linkMarkup(text) }, sentText: text }
}
