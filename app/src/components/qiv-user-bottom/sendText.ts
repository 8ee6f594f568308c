// The bar's send button, in a private chat and in a channel alike.
import type { ConversationType, Message } from '@vantry/chat/client'
import { createTextMessage } from '@/common/imUtils'
import { toldToWait } from '@/common/waitForReply'

/** Sends a text message; whether the chat service took it (the bar keeps the text when it did not). */
export async function sendText(
  to: string,
  conversationType: ConversationType,
  text: string,
  sent: (message: Message) => void,
): Promise<boolean> {
  let taken = false
  await createTextMessage(
    { to, conversationType, payload: { text } },
    (result) => {
      taken = true
      sent(result.data.message)
    },
    toldToWait,
  )
  return taken
}
