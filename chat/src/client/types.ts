// Shapes the chat client hands to the app. Times are seconds since 1970; avatars of users and groups
// are paths relative to the app's route URL, picture addresses in messages are full addresses.

export type ConversationType = 'C2C' | 'GROUP'
export type MessageType = 'TIMTextElem' | 'TIMImageElem' | 'TIMCustomElem' | 'TIMGroupTipElem'
export type GroupType = 'Public'
export type JoinOption = 'FreeAccess'
export type MemberRole = 'Owner' | 'Admin' | 'Member'
export type RemindType = 'AcceptAndNotify' | 'AcceptNotNotify'
export type JoinStatus = 'WaitApproval' | 'JoinedSuccess' | 'AlreadyInGroup'
export type MessageFlow = 'in' | 'out'
export type MessageStatus = 'unSend' | 'success' | 'fail'

/** Operation type of a group tip: 1 is a member joining. */
export const GROUP_TIP_JOIN = 1

export interface TextPayload {
  text: string
}

export interface ImageInfo {
  imageUrl: string
  width: number
  height: number
}

export interface ImagePayload {
  imageInfoArray: ImageInfo[]
}

export interface CustomPayload {
  /** JSON text as the sender wrote it. */
  data: string
  description: string
  extension: string
}

export interface GroupTipPayload {
  operationType: number
  operatorID: string
  userIDList: string[]
  operatorInfo: { userID: string; nick: string; avatar: string }
}

export type MessagePayload = TextPayload | ImagePayload | CustomPayload | GroupTipPayload

interface MessageBase {
  ID: string
  from: string
  /** The peer's user id (private) or the group id. */
  to: string
  conversationID: string
  conversationType: ConversationType
  time: number
  /** Order within the conversation, from 1; 0 on a message not sent yet. */
  sequence: number
  isRevoked: boolean
  flow: MessageFlow
  status: MessageStatus
  /** Sender's nickname, "" when the sender has none. */
  nick: string
  /** Sender's avatar path. */
  avatar: string
  /**
   * Made by the client library when it creates a message and sent with every try of it, so that the
   * service stores a repeated send once. Messages read from the service do not carry it.
   */
  clientMessageID?: string
}

export type TextMessage = MessageBase & { type: 'TIMTextElem'; payload: TextPayload }
export type ImageMessage = MessageBase & { type: 'TIMImageElem'; payload: ImagePayload }
export type CustomMessage = MessageBase & { type: 'TIMCustomElem'; payload: CustomPayload }
export type GroupTipMessage = MessageBase & { type: 'TIMGroupTipElem'; payload: GroupTipPayload }
export type Message = TextMessage | ImageMessage | CustomMessage | GroupTipMessage

/** A message as it travels from the server: without the reader-relative fields. */
export type WireMessage = Message extends infer M
  ? M extends Message
    ? Omit<M, 'conversationID' | 'flow' | 'status'>
    : never
  : never

export interface LastMessage {
  type: MessageType
  payload: MessagePayload
  messageForShow: string
  lastTime: number
  lastSequence: number
  fromAccount: string
  isRevoked: boolean
}

export interface UserProfile {
  userID: string
  nick: string
  avatar: string
}

export interface ConversationGroupProfile {
  groupID: string
  name: string
  avatar: string
  type: GroupType
}

export interface Conversation {
  /** "C2C" + peer user id, or "GROUP" + group id. */
  conversationID: string
  type: ConversationType
  /** Present on private conversations. */
  userProfile?: UserProfile
  /** Present on group conversations. */
  groupProfile?: ConversationGroupProfile
  lastMessage: LastMessage
  /** Time of the latest message. */
  lastInfoTime: number
  unreadCount: number
  messageRemindType: RemindType
}

/** What anyone may learn of a group, member or not. */
export interface GroupSummary {
  groupID: string
  name: string
  avatar: string
  introduction: string
  type: GroupType
  joinOption: JoinOption
  ownerID: string
  memberCount: number
  createTime: number
}

export interface GroupSelfInfo {
  role: MemberRole
  messageRemindType: RemindType
  joinTime: number
}

/** A group as its members see it. */
export interface Group extends GroupSummary {
  selfInfo: GroupSelfInfo
  lastMessage: LastMessage
  /** Time of the latest message. */
  lastInfoTime: number
}

export interface GroupMember {
  userID: string
  nick: string
  avatar: string
  role: MemberRole
  joinTime: number
}

export interface JoinGroupResult {
  status: JoinStatus
  /** The group, when the user is a member afterwards. */
  group?: Group
}

export interface MessageListPage {
  /** Oldest first. */
  messageList: Message[]
  /** Pass back to get the next older page; "" when nothing older is left. */
  nextReqMessageID: string
  isCompleted: boolean
}

export interface ChatResult<T> {
  code: 0
  data: T
}

/** How every failed operation rejects. */
export interface ChatFailure {
  code: number
  message: string
}

export interface ChatEvent<T> {
  name: string
  data: T
}
