import type { OutgoingElement } from '../protocol.ts'
import type {
  ConversationType,
  CustomPayload,
  ImageMessage,
  Message,
  MessagePayload,
  TextPayload,
  WireMessage,
} from './types.ts'

export interface MessageTarget {
  to: string
  conversationType: ConversationType
}

/** The picked picture; a File from an input or the platform's picker is a Blob. */
export type ImageFile = Blob

export interface ImageSource {
  file: ImageFile
  width: number
  height: number
  /** Told as the picture goes up, where the upload plug-in can tell it. */
  onProgress?: (sent: number, total: number) => void
}

export function conversationIdOf(conversationType: ConversationType, peerOrGroup: string): string {
  return `${conversationType}${peerOrGroup}`
}

/** Adds what depends on who reads: the conversation id and the direction. */
export function toMessage(wire: WireMessage, selfID: string, resolveUrl: (url: string) => string): Message {
  // The other side of a private chat is whichever end is not the reader. For reader u1, a message
  // from u2 to u1 and one from u1 to u2 both give u2, hence the conversation C2Cu2.
  const other = wire.conversationType === 'GROUP' ? wire.to : wire.from === selfID ? wire.to : wire.from
  const message = {
    ...wire,
    conversationID: conversationIdOf(wire.conversationType, other),
    flow: wire.from === selfID ? 'out' : 'in',
    status: 'success',
  } as Message
  // The spread above copies only the top level, so the payload is replaced by a new object;
  // writing into it would change the caller's wire message.
  if (message.type === 'TIMImageElem') {
    message.payload = {
      imageInfoArray: message.payload.imageInfoArray.map((info) => ({
        ...info,
        imageUrl: resolveUrl(info.imageUrl),
      })),
    }
  }
  return message
}

let localCounter = 0

/** 128 random bits as hex; `getRandomValues` also works on pages served without TLS. */
export function newClientMessageId(): string {
  const bytes = new Uint8Array(16)
  const crypto = (globalThis as { crypto?: { getRandomValues(array: Uint8Array): Uint8Array } }).crypto
  if (crypto) crypto.getRandomValues(bytes)
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256)
  let hex = ''
  // Padding keeps two digits per byte: 5 becomes "05", and the id is always 32 characters long.
  for (const byte of bytes) hex += byte.toString(16).padStart(2, '0')
  return hex
}

function localMessage<T extends Message['type']>(
  type: T,
  target: MessageTarget,
  selfID: string,
  payload: MessagePayload,
): Message {
  // Keeps the IDs of messages made within the same millisecond apart.
  localCounter += 1
  return {
    ID: `local-${Date.now().toString(36)}-${localCounter}`,
    type,
    payload,
    from: selfID,
    to: target.to,
    conversationID: conversationIdOf(target.conversationType, target.to),
    conversationType: target.conversationType,
    time: Math.floor(Date.now() / 1000),
    sequence: 0,
    isRevoked: false,
    flow: 'out',
    status: 'unSend',
    nick: '',
    avatar: '',
    clientMessageID: newClientMessageId(),
  } as Message
}

export const localText = (target: MessageTarget, selfID: string, payload: TextPayload) =>
  localMessage('TIMTextElem', target, selfID, { text: payload.text })

export type CustomInput = Omit<CustomPayload, 'extension'> & { extension?: string }

export const localCustom = (target: MessageTarget, selfID: string, payload: CustomInput) =>
  localMessage('TIMCustomElem', target, selfID, {
    data: payload.data,
    description: payload.description,
    extension: payload.extension ?? '',
  })

/**
 * Starts with no image entries, as the picture has no address before its upload.
 */
export const localImage = (target: MessageTarget, selfID: string) =>
  localMessage('TIMImageElem', target, selfID, { imageInfoArray: [] }) as ImageMessage

/** The element to send for a text or custom message; pictures go through the upload first. */
export function outgoingElement(message: Message): OutgoingElement | null {
  if (message.type === 'TIMTextElem') return { type: 'TIMTextElem', payload: { text: message.payload.text } }
  if (message.type === 'TIMCustomElem') {
    const { data, description, extension } = message.payload
    return { type: 'TIMCustomElem', payload: { data, description, extension } }
  }
  return null
}
