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
  tagged,
  type Infer,
  type Schema,
} from './schema.ts'

export const SOCKET_PATH = '/chat/ws'
/** Largest frame either side accepts. */
export const MAX_FRAME_BYTES = 64 * 1024
export const MAX_TEXT_LENGTH = 12_000
export const MAX_CUSTOM_DATA_LENGTH = 48_000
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

export const outgoingElement = tagged('type', {
  TIMTextElem: object({
    type: literal('TIMTextElem'),
    payload: object({ text: str({ min: 1, max: MAX_TEXT_LENGTH }) }),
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
      data: shortText(MAX_CUSTOM_DATA_LENGTH),
      description: shortText(200),
      extension: shortText(2000),
    }),
  }),
})
export type OutgoingElement = Infer<typeof outgoingElement>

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
    avatar: optional(shortText(1000)),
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
  sendMessage: object({ to: userId, conversationType, element: outgoingElement }),
  revokeMessage: object({ messageID: str({ min: 1, max: 80 }) }),
  getUserProfile: object({ userIDList: list(userId, { min: 1, max: 100 }) }),
  getGroupMemberProfile: object({ groupID: groupId, userIDList: list(userId, { min: 1, max: 100 }) }),
  requestUploadTicket: none,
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
  sendMessage: { message: WireMessage }
  revokeMessage: { message: WireMessage }
  getUserProfile: UserProfile[]
  getGroupMemberProfile: { memberList: GroupMember[] }
  requestUploadTicket: { ticket: string; expiresIn: number }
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
  | { type: 'messageReceived'; messages: WireMessage[] }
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
    case 'messageRevoked':
      return Array.isArray(frame.messages) ? (frame as ServerFrame) : null
    case 'conversationListUpdated':
      return Array.isArray(frame.conversations) ? (frame as ServerFrame) : null
    default:
      return null
  }
}
