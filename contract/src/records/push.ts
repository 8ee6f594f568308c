import { Type } from 'typebox'
import type { Static } from 'typebox'

/** What the app needs to subscribe: the server's VAPID public key (base64url). */
export const PushKeyRecord = Type.Object({ publicKey: Type.String() })
export type PushKeyRecord = Static<typeof PushKeyRecord>

/** This device's switches, as the server keeps them with its subscription. */
export const PushDeviceRecord = Type.Object({
  subscribed: Type.Boolean(),
  showText: Type.Boolean(),
  interactions: Type.Boolean(),
})
export type PushDeviceRecord = Static<typeof PushDeviceRecord>

/** A chat message as a conversation list's last message, cut to what a notification shows. */
export interface PushLastMessage {
  type: string
  payload: Record<string, unknown>
  messageForShow: string
  lastTime: number
  lastSequence: number
  fromAccount: string
  isRevoked: boolean
}

/** What a notification is of. */
export type PushKind = 'chat' | 'comment' | 'mention' | 'like' | 'favourite' | 'follow' | 'notice'

/**
 * The payload of one push, as the service worker reads it (encrypted for the device on its way).
 * A chat message carries its conversation's last message, which the worker words as the inbox
 * does; other kinds carry their words.
 */
export interface PushPayload {
  kind: PushKind
  /** Notifications of one tag replace each other: one per conversation. */
  tag: string
  title: string
  /** The line under the title ('' for a chat message: the worker words it). */
  body: string
  /** The sender's (or actor's) avatar, an absolute address; '' for none. */
  icon: string
  /** The app's address to open: a route with its query. */
  url: string
  /** Milliseconds since 1970. */
  time: number
  /** A chat message: its id, its conversation and what it says (left out when the text is hidden). */
  chat?: {
    messageId: string
    conversationID: string
    /** The sender's name; in a channel the title is the channel's. */
    sender: string
    /** The channel's name, for a channel's message. */
    groupName?: string
    /** Unread messages of this conversation: several collapse into one notification saying so. */
    count: number
    lastMessage?: PushLastMessage
  }
  /** The unread total the app's badge shows, when known. */
  badge?: number
}
