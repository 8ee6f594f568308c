/*
 * Splits a conversation id into its kind and the rest after the prefix: "GROUPabc" gives groupID
 * "abc", while a bare "GROUP" or "C2C" has no id and throws.
 */
import { invalidParams } from '../errors.ts'

export type ConversationTarget = { kind: 'GROUP'; groupID: string } | { kind: 'C2C'; peerID: string }

export function parseConversationID(conversationID: string): ConversationTarget {
  if (conversationID.startsWith('GROUP') && conversationID.length > 5) {
    return { kind: 'GROUP', groupID: conversationID.slice(5) }
  }
  if (conversationID.startsWith('C2C') && conversationID.length > 3)
    return { kind: 'C2C', peerID: conversationID.slice(3) }
  throw invalidParams(`conversationID ${conversationID} must be "C2C" or "GROUP" followed by an id`)
}
