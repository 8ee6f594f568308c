import type { PushLastMessage } from '@vantry/contract'

/** Who a chat message is told to while their app is closed, with what they have not read. */
export interface ChatPushRecipient {
  UserID: string
  Unread: number
  Total: number
}

/** The chat service's answer to `push/claim`: new messages and recalls a closed app should hear of. */
export type ChatPushEvent =
  | {
      EventId: number
      Kind: 'message'
      MessageId: string
      ConversationID: string
      /** Seconds. */
      Time: number
      From: { UserID: string; Nick: string; Avatar: string }
      Group?: { GroupID: string; Name: string; Avatar: string }
      Message: PushLastMessage
      Recipients: ChatPushRecipient[]
    }
  | { EventId: number; Kind: 'revoked'; MessageId: string }
