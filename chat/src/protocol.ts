// The socket protocol between the chat client library and the chat service. Every frame is JSON text.
// Client -> server: { type: <operation>, id, params }; the server answers each with a `result` or an
// `error` frame carrying the same id, and pushes `ready`, `messageReceived`, `messageRevoked` and
// `conversationListUpdated`.

import type {
  Conversation,
  Group,
  GroupMember,
  GroupSummary,
  JoinStatus,
  UserProfile,
  WireMessage,
} from './client/types.ts'
import {
  int,
  list,
  literal,
  object,
  oneOf,
  optional,
  str,
  SchemaError,
  tagged,
  type Infer,
  type Schema,
} from './schema.ts'
import { CODE } from './codes.ts'

export const SOCKET_PATH = '/chat/ws'

/**
 * The close code of a socket the service closes because it is shutting down (WebSocket's "service
 * restart"): the client connects again at once, which lands it on another instance.
 */
export const CLOSE_RESTARTING = 1012
/**
 * The one size limit of a message: its element (`{ type, payload }`) as JSON, in UTF-8 bytes. The
 * client checks it before sending, the schema below on arrival, the service before storing.
 */
export const MAX_MESSAGE_BYTES = 64 * 1024
/** Largest frame the service accepts: a message at the limit plus room for the envelope around it. */
export const MAX_FRAME_BYTES = MAX_MESSAGE_BYTES + 4 * 1024
export const DEFAULT_PAGE_SIZE = 15
export const MAX_PAGE_SIZE = 100

const ID_PATTERN = /^[A-Za-z0-9_@.-]+$/
const ID_HINT = 'may hold only letters, digits and _ @ . -'

export const userId = str({ min: 1, max: 64, pattern: ID_PATTERN, patternHint: ID_HINT })
export const groupId = userId
export const conversationId = str({
  min: 4,
  max: 80,
  pattern: /^(C2C|GROUP)[A-Za-z0-9_@.-]+$/,
  patternHint: 'must be "C2C" or "GROUP" followed by an id',
})
export const conversationType = oneOf(['C2C', 'GROUP'] as const)
export const memberRole = oneOf(['Owner', 'Admin', 'Member'] as const)
export const remindType = oneOf(['AcceptAndNotify', 'AcceptNotNotify'] as const)
const shortText = (max: number) => str({ max })
/**
 * A picture path under the route URL, as the backend writes one: plain segments only. An escape, a
 * backslash, a doubled slash or a dot segment could lead every member's browser out of the files.
 */
const picturePath = str({
  max: 1000,
  pattern: /^(?:\/[A-Za-z0-9_-][A-Za-z0-9._-]*)*$/,
  patternHint: 'must be a plain path under the route URL',
})

/** UTF-8 length of a text, without encoding it. */
export function utf8Length(text: string): number {
  let bytes = 0
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i)
    if (code < 0x80) bytes += 1
    else if (code < 0x800) bytes += 2
    else if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1)
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4
        i++
      } else bytes += 3
    } else bytes += 3
  }
  return bytes
}

/** Size of a message element as the size limit counts it. */
export function elementBytes(element: unknown): number {
  return utf8Length(JSON.stringify(element) ?? '')
}

export function isTooLarge(element: unknown): boolean {
  return elementBytes(element) > MAX_MESSAGE_BYTES
}

export const tooLargeText = `a message may be at most ${MAX_MESSAGE_BYTES} bytes`

/** Measured as it arrived, before the fields are read: a message over the limit gets its own code. */
function withinMessageLimit<T>(inner: Schema<T>): Schema<T> {
  return {
    parse(value, path = '') {
      if (isTooLarge(value)) throw new SchemaError(path, tooLargeText, CODE.MESSAGE_TOO_LARGE)
      return inner.parse(value, path)
    },
  }
}

const messageText = str({ min: 1, max: MAX_MESSAGE_BYTES })

const elementSchema = tagged('type', {
  TIMTextElem: object({
    type: literal('TIMTextElem'),
    payload: object({ text: messageText }),
  }),
  TIMImageElem: object({
    type: literal('TIMImageElem'),
    payload: object({
      fileId: str({ min: 1, max: 80 }),
      width: int({ min: 0, max: 100_000 }),
      height: int({ min: 0, max: 100_000 }),
    }),
  }),
  TIMCustomElem: object({
    type: literal('TIMCustomElem'),
    payload: object({
      data: shortText(MAX_MESSAGE_BYTES),
      description: shortText(200),
      extension: shortText(2000),
    }),
  }),
})
export type OutgoingElement = Infer<typeof elementSchema>
export const outgoingElement: Schema<OutgoingElement> = withinMessageLimit(elementSchema)

/** Chosen by the sending client and kept for every repeat of one send, so a repeat is stored once. */
export const clientMessageId = str({ min: 1, max: 64, pattern: ID_PATTERN, patternHint: ID_HINT })

const none = object({})

/** Parameters of every operation, by name. */
export const operationParams = {
  login: object({ userID: userId, userSig: str({ min: 1, max: 2000 }), appId: int() }),
  logout: none,
  getConversationList: none,
  getGroupList: none,
  getGroupProfile: object({ groupID: groupId }),
  searchGroupByID: object({ groupID: groupId }),
  getGroupMemberList: object({
    groupID: groupId,
    role: optional(memberRole),
    count: optional(int({ min: 1, max: MAX_PAGE_SIZE })),
    offset: optional(int({ min: 0 })),
  }),
  joinGroup: object({ groupID: groupId }),
  quitGroup: object({ groupID: groupId }),
  dismissGroup: object({ groupID: groupId }),
  createGroup: object({
    name: str({ max: 100 }),
    type: optional(literal('Public')),
    groupID: optional(groupId),
    introduction: optional(shortText(1000)),
    avatar: optional(picturePath),
    joinOption: optional(literal('FreeAccess')),
  }),
  setGroupMemberRole: object({ groupID: groupId, userID: userId, role: oneOf(['Admin', 'Member'] as const) }),
  setMessageRemindType: object({
    groupID: optional(groupId),
    userIDList: list(userId, { min: 1, max: 100 }),
    messageRemindType: remindType,
  }),
  getMessageList: object({
    conversationID: conversationId,
    nextReqMessageID: optional(shortText(80)),
    count: optional(int({ min: 1, max: MAX_PAGE_SIZE })),
  }),
  setMessageRead: object({ conversationID: conversationId }),
  deleteConversation: object({ conversationID: conversationId }),
  sendMessage: object({
    to: userId,
    conversationType,
    element: outgoingElement,
    clientMessageID: optional(clientMessageId),
  }),
  revokeMessage: object({ messageID: str({ min: 1, max: 80 }) }),
  getUserProfile: object({ userIDList: list(userId, { min: 1, max: 100 }) }),
  getGroupMemberProfile: object({ groupID: groupId, userIDList: list(userId, { min: 1, max: 100 }) }),
  requestUploadTicket: none,
  /** Answers at once: the client's check that a connection that looks open still carries frames. */
  ping: none,
} satisfies Record<string, Schema<unknown>>

export type OperationName = keyof typeof operationParams
export type OperationParams<K extends OperationName> = Infer<(typeof operationParams)[K]>

/** What each operation answers with, by name. */
export interface OperationResults {
  login: { userID: string }
  logout: Record<string, never>
  getConversationList: { conversationList: Conversation[] }
  getGroupList: { groupList: Group[] }
  getGroupProfile: { group: Group }
  searchGroupByID: { group: GroupSummary }
  getGroupMemberList: { memberList: GroupMember[]; offset: number }
  joinGroup: { status: JoinStatus; group?: Group }
  quitGroup: { groupID: string }
  dismissGroup: { groupID: string }
  createGroup: { group: Group }
  setGroupMemberRole: { groupID: string; userID: string; role: 'Admin' | 'Member' }
  setMessageRemindType: Record<string, never>
  getMessageList: { messageList: WireMessage[]; nextReqMessageID: string; isCompleted: boolean }
  setMessageRead: Record<string, never>
  deleteConversation: { conversationID: string }
  /** `conversation`: the sender's own list entry, as the message left it. */
  sendMessage: { message: WireMessage; conversation?: Conversation }
  revokeMessage: { message: WireMessage }
  getUserProfile: UserProfile[]
  getGroupMemberProfile: { memberList: GroupMember[] }
  requestUploadTicket: { ticket: string; expiresIn: number }
  ping: Record<string, never>
}

export type OperationResult<K extends OperationName> = OperationResults[K]

export type RequestFrame = {
  [K in OperationName]: { type: K; id: number; params: OperationParams<K> }
}[OperationName]

export function isOperationName(name: unknown): name is OperationName {
  return typeof name === 'string' && Object.hasOwn(operationParams, name)
}

export type ServerFrame =
  | { type: 'result'; id: number; data: unknown }
  | { type: 'error'; id: number | null; code: number; message: string }
  | { type: 'ready'; userID: string }
  /** `conversation`: the entry of the reader's list the message changed, as the list shows it now. */
  | { type: 'messageReceived'; messages: WireMessage[]; conversation?: Conversation }
  | { type: 'messageRevoked'; messages: WireMessage[] }
  | { type: 'conversationListUpdated'; conversations: Conversation[] }

/** Checks the envelope of a server frame; its data is trusted to match the operation it answers. */
export function readServerFrame(value: unknown): ServerFrame | null {
  if (typeof value !== 'object' || value === null) return null
  const frame = value as Record<string, unknown>
  switch (frame.type) {
    case 'result':
      return typeof frame.id === 'number' && 'data' in frame ? (frame as ServerFrame) : null
    case 'error':
      return (typeof frame.id === 'number' || frame.id === null) &&
        typeof frame.code === 'number' &&
        typeof frame.message === 'string'
        ? (frame as ServerFrame)
        : null
    case 'ready':
      return typeof frame.userID === 'string' ? (frame as ServerFrame) : null
    case 'messageReceived':
      return Array.isArray(frame.messages) &&
        (frame.conversation === undefined ||
          (typeof frame.conversation === 'object' && frame.conversation !== null))
        ? (frame as ServerFrame)
        : null
    case 'messageRevoked':
      return Array.isArray(frame.messages) ? (frame as ServerFrame) : null
    case 'conversationListUpdated':
      return Array.isArray(frame.conversations) ? (frame as ServerFrame) : null
    default:
      return null
  }
}
