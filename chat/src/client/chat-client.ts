import { CODE } from '../codes.ts'
import {
  CLOSE_RESTARTING,
  isTooLarge,
  SOCKET_PATH,
  tooLargeText,
  type OperationName,
  type OperationParams,
  type OperationResult,
  type OutgoingElement,
} from '../protocol.ts'
import { reconnectDelay, ReadyWaiters, type ReconnectOptions } from './backoff.ts'
import { Connection, type Push } from './connection.ts'
import { ConversationList, LIST_EMIT_DELAY_MS, LIST_EMIT_INTERVAL_MS } from './conversation-list.ts'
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
  /** After a dropped connection the client signs in again by itself; `false` turns that off. @default {} */
  reconnect?: ReconnectOptions | false
  /**
   * How long an operation called while the client connects or reconnects waits for it; after that
   * it fails with 2024, as it does at once when the client is signed out. @default 10000
   */
  connectWaitMs?: number
}

/**
 * `signedOut` until login succeeds, and again after logout or when the service refuses the
 * signature; `connecting` during login; `reconnecting` from a dropped connection until the client is
 * signed in again.
 */
export type ClientStatus = 'signedOut' | 'connecting' | 'ready' | 'reconnecting'

export interface NetState {
  status: ClientStatus
  /** Why the client is signed out, when the service refused it (70001, 70003, 70005). */
  code?: number
}

export interface EventData {
  sdkReady: ChatEvent<{ userID: string }>
  conversationListUpdated: ChatEvent<Conversation[]>
  messageReceived: ChatEvent<Message[]>
  messageRevoked: ChatEvent<Message[]>
  netStateChange: ChatEvent<NetState>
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

export const DEFAULT_CONNECT_WAIT_MS = 10_000
/** A connection that looks open must answer a ping this soon, or it is dropped and made anew. */
export const PROBE_TIMEOUT_MS = 5_000
/** A socket closed by a restarting service connects again within this, spread so that not all at once. */
export const RESTART_JITTER_MS = 100

/** The service will not take this signature again: trying again with it is pointless. */
const SIGNATURE_REFUSALS: ReadonlySet<number> = new Set([
  CODE.SIGNATURE_EXPIRED,
  CODE.SIGNATURE_INVALID,
  CODE.SIGNATURE_MISMATCH,
])

interface Credentials {
  userID: string
  userSig: string
  /** The service has taken them once; only then does a drop lead to signing in again. */
  accepted: boolean
}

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
  private readonly reconnectOptions: ReconnectOptions | false
  private readonly connectWaitMs: number
  private connection: Connection | null = null
  private userID: string | null = null
  private currentStatus: ClientStatus = 'signedOut'
  private credentials: Credentials | null = null
  private attempt: Promise<void> | null = null
  private retryTimer: ReturnType<typeof setTimeout> | null = null
  private failedTries = 0
  private readonly waiters = new ReadyWaiters()
  private logLevel: number = LOG_LEVEL.INFO
  private uploadPlugin: UploadPlugin | null = null
  private readonly handlers = new Map<EventName, Set<EventHandler<EventName>>>()
  private readonly pictures = new WeakMap<Message, ImageSource>()
  private readonly uploaded = new WeakMap<Message, OutgoingElement>()
  private readonly conversations = new ConversationList()
  private listTimer: ReturnType<typeof setTimeout> | null = null
  private lastListEmit = 0
  private listFetch: Promise<void> | null = null
  /** Entries delivered while the list is being fetched: the fetched list may predate them. */
  private heldEntries: Conversation[] = []

  constructor(options: CreateOptions) {
    this.appId = options.appId
    this.url = socketAddress(options.url)
    this.Socket = options.WebSocket ?? (globalThis as { WebSocket?: SocketConstructor }).WebSocket
    this.reconnectOptions = options.reconnect ?? {}
    this.connectWaitMs = options.connectWaitMs ?? DEFAULT_CONNECT_WAIT_MS
  }

  get status(): ClientStatus {
    return this.currentStatus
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

  /**
   * Signs in, or joins the sign-in under way for the same user (with the signature given now). A
   * sign-in as another user signs the current one out first.
   */
  async login({
    userID,
    userSig,
  }: {
    userID: string
    userSig: string
  }): Promise<ChatResult<{ repeatLogin: boolean }>> {
    if (this.currentStatus === 'ready' && this.userID === userID && this.connection?.isOpen) {
      return ok({ repeatLogin: true })
    }
    if (this.credentials?.userID === userID && this.currentStatus !== 'signedOut') {
      this.credentials.userSig = userSig
    } else {
      this.signOut()
      if (!this.Socket) throw failure(CODE.NETWORK, 'no WebSocket implementation; pass one to create()')
      this.credentials = { userID, userSig, accepted: false }
      this.setStatus('connecting')
    }
    this.log(LOG_LEVEL.INFO, `signing in as ${userID}`)
    await this.connectNow()
    return ok({ repeatLogin: false })
  }

  async logout(): Promise<ChatResult<Record<string, never>>> {
    const connection = this.connection
    if (connection?.isOpen) await connection.request('logout', {}).catch(() => undefined)
    this.signOut()
    return ok({})
  }

  /**
   * For the page coming back online or to the foreground: while reconnecting, tries at once instead
   * of waiting out the backoff; while ready, checks that the connection still answers (a phone's
   * socket can die silently in the background) and makes a new one if it does not.
   */
  reconnect(): void {
    if (this.currentStatus === 'reconnecting') {
      this.connectNow().catch(() => undefined)
      return
    }
    const connection = this.connection
    if (this.currentStatus !== 'ready' || !connection) return
    connection.request('ping', {}, PROBE_TIMEOUT_MS).catch((error: unknown) => {
      if (isFailure(error) && error.code === CODE.TIMEOUT && connection === this.connection) {
        this.log(LOG_LEVEL.WARN, 'the connection stopped answering; connecting again')
        connection.close()
      }
    })
  }

  // Conversations

  async getConversationList(): Promise<ChatResult<{ conversationList: Conversation[] }>> {
    const result = await this.call('getConversationList', {})
    this.conversations.replace(result.conversationList)
    return ok(result)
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

  /**
   * Sends a message made by a create…Message method. Every try of the same message carries its
   * `clientMessageID`, so the service stores it once however often it is sent; a message over
   * MAX_MESSAGE_BYTES is refused with 60005 before anything is sent.
   */
  async sendMessage(message: Message): Promise<ChatResult<{ message: Message }>> {
    try {
      const element = outgoingElement(message) ?? (await this.uploadPicture(message))
      if (isTooLarge(element)) throw failure(CODE.MESSAGE_TOO_LARGE, tooLargeText)
      const sent = await this.call('sendMessage', {
        to: message.to,
        conversationType: message.conversationType,
        element,
        clientMessageID: message.clientMessageID,
      })
      message.status = 'success'
      if (sent.conversation) this.conversationChanged(sent.conversation)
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
    // A repeated send of a picture that reached the service once sends the same file again.
    const done = this.uploaded.get(message)
    if (done) return done
    const source = this.pictures.get(message)
    if (message.type !== 'TIMImageElem' || !source) {
      throw failure(CODE.INVALID_PARAMS, 'only messages made by the create…Message methods can be sent')
    }
    if (!this.uploadPlugin)
      throw failure(CODE.NO_UPLOAD_PLUGIN, 'register an upload-plugin before sending pictures')
    const { ticket } = await this.call('requestUploadTicket', {})
    const uploaded = await this.uploadPlugin.uploadFile({
      file: source.file,
      ticket,
      onProgress: source.onProgress,
    })
    const element: OutgoingElement = {
      type: 'TIMImageElem',
      payload: { fileId: uploaded.fileId, width: source.width, height: source.height },
    }
    this.uploaded.set(message, element)
    return element
  }

  private async call<K extends OperationName>(
    type: K,
    params: OperationParams<K>,
  ): Promise<OperationResult<K>> {
    if (this.currentStatus === 'reconnecting') this.connectNow().catch(() => undefined)
    // A socket that is closing counts as the drop it is about to report.
    const closing = this.currentStatus === 'ready' && !this.connection?.isOpen
    if (closing || this.currentStatus === 'connecting' || this.currentStatus === 'reconnecting') {
      await this.waiters.wait(this.connectWaitMs)
    }
    const connection = this.connection
    if (this.currentStatus !== 'ready' || !connection) throw notSignedIn()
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
          if (connection === this.connection && this.currentStatus === 'ready') {
            this.emit(EVENT.SDK_READY, { name: EVENT.SDK_READY, data: { userID: frame.userID } })
          }
        }, 0)
        return
      case 'messageReceived':
        this.emit(EVENT.MESSAGE_RECEIVED, {
          name: EVENT.MESSAGE_RECEIVED,
          data: frame.messages.map((m) => this.message(m)),
        })
        if (frame.conversation) this.conversationChanged(frame.conversation)
        return
      case 'messageRevoked':
        this.emit(EVENT.MESSAGE_REVOKED, {
          name: EVENT.MESSAGE_REVOKED,
          data: frame.messages.map((m) => this.message(m)),
        })
        return
      case 'conversationListUpdated':
        // The service gathers and spaces these out itself; a delivery's telling still due is covered.
        this.conversations.replace(frame.conversations)
        this.emitList()
        return
    }
  }

  /** Runs a sign-in now, or joins the one under way. */
  private connectNow(): Promise<void> {
    if (this.retryTimer) clearTimeout(this.retryTimer)
    this.retryTimer = null
    if (this.attempt) return this.attempt
    const attempt = this.connect().finally(() => {
      if (this.attempt === attempt) this.attempt = null
    })
    this.attempt = attempt
    return attempt
  }

  private async connect(): Promise<void> {
    const credentials = this.credentials
    const Socket = this.Socket
    if (!credentials || !Socket) throw notSignedIn()
    const again = credentials.accepted
    let connection: Connection | null = null
    try {
      const opened = new Connection(Socket, this.url, {
        onPush: (frame) => this.onPush(opened, frame),
        onClosed: (code) => this.onClosed(opened, code),
        log: (level, text) => this.log(level, text),
      })
      connection = opened
      this.connection = opened
      await opened.opened
      await opened.request('login', {
        userID: credentials.userID,
        userSig: credentials.userSig,
        appId: this.appId,
      })
    } catch (error) {
      if (connection && this.connection === connection) this.connection = null
      connection?.close()
      const reason = isFailure(error)
        ? error
        : failure(CODE.NETWORK, `could not open a socket to ${this.url}`)
      this.tryFailed(credentials, reason)
      throw reason
    }
    // Signed out, or signed in as someone else, while this try was under way.
    if (this.credentials !== credentials) {
      connection.close()
      throw notSignedIn()
    }
    // Dropped right after the service took the sign-in: a failed try like any other.
    if (this.connection !== connection || !connection.isOpen) {
      const reason = notSignedIn()
      this.tryFailed(credentials, reason)
      throw reason
    }
    credentials.accepted = true
    this.userID = credentials.userID
    this.failedTries = 0
    this.setStatus('ready')
    this.waiters.ready()
    if (again) this.catchUp()
  }

  private tryFailed(credentials: Credentials, reason: ChatFailure): void {
    if (this.credentials !== credentials) return
    const refused = SIGNATURE_REFUSALS.has(reason.code)
    if (refused || !credentials.accepted || this.reconnectOptions === false) {
      if (refused) this.log(LOG_LEVEL.WARN, `the service refused the signature (${reason.code})`)
      this.signOut(refused ? reason.code : undefined)
      return
    }
    this.log(LOG_LEVEL.INFO, `connecting again failed: ${reason.code} ${reason.message}`)
    this.scheduleRetry()
  }

  /** The next try after the backoff; `now` (the service said it restarts) after a moment's jitter only. */
  private scheduleRetry(now = false): void {
    if (this.retryTimer || this.reconnectOptions === false) return
    const delay = now
      ? Math.round(Math.random() * RESTART_JITTER_MS)
      : reconnectDelay(this.failedTries++, this.reconnectOptions)
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null
      this.connectNow().catch(() => undefined)
    }, delay)
  }

  /** What changed while away: the inbox gets the current list, as a push would have brought it. */
  private catchUp(): void {
    this.conversations.forget()
    if (this.hasListListeners()) void this.fetchList()
  }

  private hasListListeners(): boolean {
    return Boolean(this.handlers.get(EVENT.CONVERSATION_LIST_UPDATED)?.size)
  }

  /** The whole list from the service, told to the listeners; one fetch at a time. */
  private fetchList(): Promise<void> {
    this.listFetch ??= this.call('getConversationList', {})
      .then(({ conversationList }) => {
        this.conversations.replace(conversationList)
        for (const entry of this.heldEntries) this.conversations.upsert(entry)
        this.emitList()
      })
      .catch(() => undefined)
      .finally(() => {
        this.listFetch = null
        this.heldEntries = []
      })
    return this.listFetch
  }

  /**
   * One entry of the list changed (a delivery, or the answer to a send): the listeners are told the
   * whole list, soon and at most four times a second. A list not known yet is fetched once.
   */
  private conversationChanged(entry: Conversation): void {
    if (!this.conversations.known || this.listFetch) {
      if (!this.hasListListeners()) return
      this.heldEntries.push(entry)
      void this.fetchList()
      return
    }
    if (!this.conversations.upsert(entry) || this.listTimer || !this.hasListListeners()) return
    const due = Math.max(LIST_EMIT_DELAY_MS, this.lastListEmit + LIST_EMIT_INTERVAL_MS - Date.now())
    this.listTimer = setTimeout(() => this.emitList(), due)
  }

  private emitList(): void {
    if (this.listTimer) clearTimeout(this.listTimer)
    this.listTimer = null
    this.lastListEmit = Date.now()
    this.emit(EVENT.CONVERSATION_LIST_UPDATED, {
      name: EVENT.CONVERSATION_LIST_UPDATED,
      data: this.conversations.list(),
    })
  }

  private onClosed(connection: Connection, code?: number): void {
    if (connection !== this.connection) return
    this.connection = null
    // A drop during a sign-in is that try's failure; a drop of a ready connection starts the reconnect.
    if (this.currentStatus !== 'ready') return
    if (this.credentials?.accepted && this.reconnectOptions !== false) {
      this.setStatus('reconnecting')
      this.scheduleRetry(code === CLOSE_RESTARTING)
    } else {
      this.signOut()
    }
  }

  private signOut(code?: number): void {
    if (this.retryTimer) clearTimeout(this.retryTimer)
    this.retryTimer = null
    if (this.listTimer) clearTimeout(this.listTimer)
    this.listTimer = null
    this.conversations.forget()
    this.credentials = null
    this.attempt = null
    this.userID = null
    this.failedTries = 0
    const connection = this.connection
    this.connection = null
    connection?.close()
    this.setStatus('signedOut', code)
    this.waiters.signedOut()
  }

  private setStatus(status: ClientStatus, code?: number): void {
    if (this.currentStatus === status) return
    this.currentStatus = status
    const data: NetState = code === undefined ? { status } : { status, code }
    this.emit(EVENT.NET_STATE_CHANGE, { name: EVENT.NET_STATE_CHANGE, data })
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
