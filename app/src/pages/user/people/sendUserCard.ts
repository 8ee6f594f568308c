// A user card into a chat, through the chat adapter; the picker goes back once it is sent.
import type { User } from '@/common/records'
import { CARD_USER } from '@/common/chatCards'
import { sendCard } from '@/common/sendCard'

export function sendUserCard(to: string, conversationType: 'GROUP' | 'C2C', user: User, sent: () => void) {
  return sendCard(to, conversationType, CARD_USER, JSON.stringify(user), sent)
}
