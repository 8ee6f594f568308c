import { CODE } from '../codes.ts'
import {
  SOCKET_PATH,
  type OperationName,
  type OperationParams,
  type OperationResult,
  type OutgoingElement,
} from '../protocol.ts'
import { Connection, type Push } from './connection.ts'
import { EVENT, LOG_LEVEL, type EventName } from './constants.ts'
import { failure, isFailure, notSignedIn } from './failures.ts'
import {
  localCustom,
  localImage,
  localText,
  outgoingElement,
  toMessage,
  type CustomInput,
  type ImageSource,
  type MessageTarget,
} from './messages.ts'
import type { SocketConstructor } from './socket.ts'
import type {
  ChatEvent,
  ChatFailure,
  ChatResult,
  Conversation,
  GroupMember,
  JoinGroupResult,
  MemberRole,
  Message,
  MessageListPage,
  RemindType,
  UserProfile,
  Group,
  GroupSummary,
} from './types.ts'
import type { UploadPlugin } from './upload-plugin.ts'

export interface CreateOptions {
  appId: number
  /**
   * Address of the chat service's socket, e.g. "wss://example.org/chat/ws". An http(s) address is
   * turned into its ws(s) form, and an address without a path gets "/chat/ws".
   */
  url: string
  /** @default globalThis.WebSocket */
  WebSocket?: SocketConstructor
}

/** `signedOut` until login succeeds, and again after logout or a dropped connection. */
export type ClientStatus = 'signedOut' | 'connecting' | 'ready'

export interface EventData {
  sdkReady: ChatEvent<{ userID: string }>
  conversationListUpdated: ChatEvent<Conversation[]>
  messageReceived: ChatEvent<Message[]>
  messageRevoked: ChatEvent<Message[]>
}

type EventHandler<E extends EventName> = (event: EventData[E]) => void

export interface CreateGroupOptions {
  name: string
  type?: 'Public'
  groupID?: string
  introduction?: string
  /** Path relative to the app's route URL. */
  avatar?: string
  joinOption?: 'FreeAccess'
}

const ok = <T>(data: T): ChatResult<T> => ({ code: 0, data })

export function socketAddress(url: string): string {
  const base = (globalThis as { location?: { href: string } }).location?.href
  const parsed = new URL(url, base)
  if (parsed.protocol === 'http:') parsed.protocol = 'ws:'
  if (parsed.protocol === 'https:') parsed.protocol = 'wss:'
  if (parsed.pathname === '' || parsed.pathname === '/') parsed.pathname = SOCKET_PATH
  return parsed.toString()
}

export class ChatClient {
  private readonly url: string
  private readonly appId: number
  private readonly Socket: SocketConstructor | undefined
  private connection: Connection | null = null
  private userID: string | null = null
  private currentStatus: ClientStatus = 'signedOut'
  private logLevel: number = LOG_LEVEL.INFO
  private uploadPlugin: UploadPlugin | null = null
  private readonly handlers = new Map<EventName, Set<EventHandler<EventName>>>()
  private readonly pictures = new WeakMap<Message, ImageSource>()

  constructor(options: CreateOptions) {
    this.appId = options.appId
    this.url = socketAddress(options.url)
    this.Socket = options.WebSocket ?? (globalThis as { WebSocket?: SocketConstructor }).WebSocket
  }

  get status(): ClientStatus {
    return this.currentStatus === 'ready' && !this.connection?.isOpen ? 'signedOut' : this.currentStatus
  }

  /** 0 logs everything, 4 nothing. @default 1 */
  setLogLevel(level: number): void {
    this.logLevel = level
  }

  registerPlugin(plugins: { 'upload-plugin'?: UploadPlugin }): void {
    if (plugins['upload-plugin']) this.uploadPlugin = plugins['upload-plugin']
  }

  on<E extends EventName>(event: E, handler: EventHandler<E>): void {
    let set = this.handlers.get(event)
    if (!set) {
      set = new Set()
      this.handlers.set(event, set)
    }
    set.add(handler as EventHandler<EventName>)
  }

  off<E extends EventName>(event: E, handler: EventHandler<E>): void {
    this.handlers.get(event)?.delete(handler as EventHandler<EventName>)
  }

  // Session

  async login({
    userID,
    userSig,
  }: {
    userID: string
    userSig: string
  }): Promise<ChatResult<{ repeatLogin: boolean }>> {
    if (this.status === 'ready' && this.userID === userID) return ok({ repeatLogin: true })
    this.drop()
    if (!this.Socket) throw failure(CODE.NETWORK, 'no WebSocket implementation; pass one to create()')
    this.log(LOG_LEVEL.INFO, `signing in as ${userID}`)
    let connection: Connection
    try {
      connection = new Connection(this.Socket, this.url, {
        onPush: (frame) => this.onPush(connection, frame),
        onClosed: () => this.onClosed(connection),
        log: (level, text) => this.log(level, text),
      })
    } catch {
      throw failure(CODE.NETWORK, `could not open a socket to ${this.url}`)
    }
    this.connection = connection
    this.currentStatus = 'connecting'
    try {
      await connection.opened
      await connection.request('login', { userID, userSig, appId: this.appId })
    } catch (error) {
      if (this.connection === connection) this.drop()
      throw isFailure(error) ? error : failure(CODE.NETWORK, 'sign-in failed')
    }
    if (this.connection !== connection || !connection.isOpen) throw notSignedIn()
    this.userID = userID
    this.currentStatus = 'ready'
    return ok({ repeatLogin: false })
  }

  async logout(): Promise<ChatResult<Record<string, never>>> {
    const connection = this.connection
    if (connection?.isOpen) await connection.request('logout', {}).catch(() => undefined)
    this.drop()
    return ok({})
  }

  // Conversations

  async getConversationList(): Promise<ChatResult<{ conversationList: Conversation[] }>> {
    return ok(await this.call('getConversationList', {}))
  }

  async getMessageList(options: {
    conversationID: string
    nextReqMessageID?: string
    count?: number
  }): Promise<ChatResult<MessageListPage>> {
    const page = await this.call('getMessageList', options)
    return ok({ ...page, messageList: page.messageList.map((m) => this.message(m)) })
  }

  async setMessageRead(options: { conversationID: string }): Promise<ChatResult<Record<string, never>>> {
    return ok(await this.call('setMessageRead', options))
  }

  async deleteConversation(conversationID: string): Promise<ChatResult<{ conversationID: string }>> {
    return ok(await this.call('deleteConversation', { conversationID }))
  }

  // Groups

  async getGroupList(): Promise<ChatResult<{ groupList: Group[] }>> {
    return ok(await this.call('getGroupList', {}))
  }

  async getGroupProfile(options: { groupID: string }): Promise<ChatResult<{ group: Group }>> {
    return ok(await this.call('getGroupProfile', options))
  }

  async searchGroupByID(groupID: string): Promise<ChatResult<{ group: GroupSummary }>> {
    return ok(await this.call('searchGroupByID', { groupID }))
  }

  async getGroupMemberList(options: {
    groupID: string
    role?: MemberRole
    count?: number
    offset?: number
  }): Promise<ChatResult<{ memberList: GroupMember[]; offset: number }>> {
    return ok(await this.call('getGroupMemberList', options))
  }

  async getGroupMemberProfile(options: {
    groupID: string
    userIDList: string[]
  }): Promise<ChatResult<{ memberList: GroupMember[] }>> {
    return ok(await this.call('getGroupMemberProfile', options))
  }

  async joinGroup(options: { groupID: string }): Promise<ChatResult<JoinGroupResult>> {
    return ok(await this.call('joinGroup', options))
  }

  async quitGroup(groupID: string): Promise<ChatResult<{ groupID: string }>> {
    return ok(await this.call('quitGroup', { groupID }))
  }

  async dismissGroup(groupID: string): Promise<ChatResult<{ groupID: string }>> {
    return ok(await this.call('dismissGroup', { groupID }))
  }

  async createGroup(options: CreateGroupOptions): Promise<ChatResult<{ group: Group }>> {
    return ok(await this.call('createGroup', options))
  }

  async setGroupMemberRole(options: {
    groupID: string
    userID: string
    role: 'Admin' | 'Member'
  }): Promise<ChatResult<{ groupID: string; userID: string; role: 'Admin' | 'Member' }>> {
    return ok(await this.call('setGroupMemberRole', options))
  }

  /** With `groupID`: the caller's own notifications in that group; without: for the private peers listed. */
  async setMessageRemindType(options: {
    groupID?: string
    userIDList: string[]
    messageRemindType: RemindType
  }): Promise<ChatResult<Record<string, never>>> {
    return ok(await this.call('setMessageRemindType', options))
  }

  // Users

  async getUserProfile(options: { userIDList: string[] }): Promise<ChatResult<UserProfile[]>> {
    return ok(await this.call('getUserProfile', options))
  }

  // Messages

  createTextMessage(options: MessageTarget & { payload: { text: string } }): Message {
    return localText(options, this.userID ?? '', options.payload)
  }

  createCustomMessage(options: MessageTarget & { payload: CustomInput }): Message {
    return localCustom(options, this.userID ?? '', options.payload)
  }

  /** The picture is uploaded through the upload plug-in when the message is sent. */
  createImageMessage(options: MessageTarget & { payload: ImageSource }): Message {
    const message = localImage(options, this.userID ?? '')
    this.pictures.set(message, { ...options.payload })
    return message
  }

  async sendMessage(message: Message): Promise<ChatResult<{ message: Message }>> {
    try {
      const element = outgoingElement(message) ?? (await this.uploadPicture(message))
      const sent = await this.call('sendMessage', {
        to: message.to,
        conversationType: message.conversationType,
        element,
      })
      message.status = 'success'
      return ok({ message: this.message(sent.message) })
    } catch (error) {
      message.status = 'fail'
      throw error
    }
  }

  async revokeMessage(message: Message): Promise<ChatResult<{ message: Message }>> {
    const result = await this.call('revokeMessage', { messageID: message.ID })
    message.isRevoked = true
    return ok({ message: this.message(result.message) })
  }

  // Inner workings

  private async uploadPicture(message: Message): Promise<OutgoingElement> {
    const source = this.pictures.get(message)
    if (message.type !== 'TIMImageElem' || !source) {
      throw failure(CODE.INVALID_PARAMS, 'only messages made by the create…Message methods can be sent')
    }
    if (!this.uploadPlugin)
      throw failure(CODE.NO_UPLOAD_PLUGIN, 'register an upload-plugin before sending pictures')
    const { ticket } = await this.call('requestUploadTicket', {})
    const uploaded = await this.uploadPlugin.uploadFile({ file: source.file, ticket })
    return {
      type: 'TIMImageElem',
      payload: { fileId: uploaded.fileId, width: source.width, height: source.height },
    }
  }

  private async call<K extends OperationName>(
    type: K,
    params: OperationParams<K>,
  ): Promise<OperationResult<K>> {
    const connection = this.connection
    if (this.status !== 'ready' || !connection) throw notSignedIn()
    try {
      return await connection.request(type, params)
    } catch (error) {
      const reason: ChatFailure = isFailure(error) ? error : failure(CODE.INTERNAL, String(error))
      this.log(LOG_LEVEL.DEBUG, `${type} failed: ${reason.code} ${reason.message}`)
      throw reason
    }
  }

  private message(wire: Parameters<typeof toMessage>[0]): Message {
    return toMessage(wire, this.userID ?? '', (url) => this.resolveUrl(url))
  }

  /** Pictures stored by the service come as paths; they are served from the socket's host. */
  private resolveUrl(url: string): string {
    if (!url.startsWith('/')) return url
    const base = new URL(this.url)
    base.protocol = base.protocol === 'wss:' ? 'https:' : 'http:'
    return new URL(url, base.origin).toString()
  }

  private onPush(connection: Connection, frame: Push): void {
    if (connection !== this.connection) return
    switch (frame.type) {
      case 'ready':
        // Later than the login's own answer, so that whoever awaited the login is listening by then.
        setTimeout(() => {
          if (connection === this.connection && this.status === 'ready') {
            this.emit(EVENT.SDK_READY, { name: EVENT.SDK_READY, data: { userID: frame.userID } })
          }
        }, 0)
        return
      case 'messageReceived':
        this.emit(EVENT.MESSAGE_RECEIVED, {
          name: EVENT.MESSAGE_RECEIVED,
          data: frame.messages.map((m) => this.message(m)),
        })
        return
      case 'messageRevoked':
        this.emit(EVENT.MESSAGE_REVOKED, {
          name: EVENT.MESSAGE_REVOKED,
          data: frame.messages.map((m) => this.message(m)),
        })
        return
      case 'conversationListUpdated':
        this.emit(EVENT.CONVERSATION_LIST_UPDATED, {
          name: EVENT.CONVERSATION_LIST_UPDATED,
          data: frame.conversations,
        })
        return
    }
  }

  private onClosed(connection: Connection): void {
    if (connection !== this.connection) return
    this.connection = null
    this.userID = null
    this.currentStatus = 'signedOut'
  }

  private drop(): void {
    const connection = this.connection
    this.connection = null
    this.userID = null
    this.currentStatus = 'signedOut'
    connection?.close()
  }

  private emit<E extends EventName>(event: E, data: EventData[E]): void {
    for (const handler of [...(this.handlers.get(event) ?? [])]) {
      try {
        ;(handler as EventHandler<E>)(data)
      } catch (error) {
        this.log(
          LOG_LEVEL.ERROR,
          `a ${event} handler failed: ${error instanceof Error ? error.message : String(error)}`,
        )
      }
    }
  }

  private log(level: number, text: string): void {
    if (level < this.logLevel) return
    const line = `[chat] ${text}`
    if (level >= LOG_LEVEL.ERROR) console.error(line)
    else if (level >= LOG_LEVEL.WARN) console.warn(line)
    else console.log(line)
  }
}
