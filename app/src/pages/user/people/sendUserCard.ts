// A user card into a chat, through the chat adapter; the picker goes back once it is sent.
import type { User } from '@/common/records'
import { CARD_USER } from '@/common/chatCards'
import { createCustomMessage } from '@/common/imUtils'

export function sendUserCard(to: string, conversationType: 'GROUP' | 'C2C', user: User, sent: () => void) {
  return createCustomMessage(
    { to, conversationType, payload: { data: JSON.stringify(user), description: CARD_USER, extension: '' } },
    sent,
  )
}
