// The bar's send button, in a private chat and in a channel alike.
import type { ConversationType, Message } from '@vantry/chat/client'
import { createTextMessage } from '@/common/imUtils'
import { toldToWait } from '@/common/waitForReply'
import { offerNotificationsOnce } from '@/common/notifications'

/** Sends a text message; whether the chat service took it (the bar keeps the text when it did not). */
export async function sendText(
  to: string,
  conversationType: ConversationType,
  text: string,
  sent: (message: Message) => void,
): Promise<boolean> {
  const answer = await createTextMessage({ to, conversationType, payload: { text } })
  if (answer.ok) {
    sent(answer.data.message)
    void offerNotificationsOnce('chat').catch(() => {})
  } else toldToWait(answer)
  return answer.ok
}
