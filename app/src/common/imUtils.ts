// The chat adapter: every chat operation goes through here. Results are logged under the
// operation's label; a refusal with code 2024 (not signed in) signs the client in again and repeats
// the operation once on the next ready event; 10007 on a group profile runs the caller's denied action.
// One re-sign-in runs at a time: operations refused while it is under way wait for it, and each then
// runs once. Signatures never reach the log.
//
// Every operation takes a completion action, run only on success, and also resolves to its answer,
// `{ ok: true, data }` or `{ ok: false, code }`, once it has ended (after any repeat): callers that
// await an operation read the answer rather than pass a completion.
import { EVENT, type ChatFailure, type ChatResult, type Message, type NetState } from '@vantry/chat/client'
import { firstScreenLeft } from '@/platform/firstScreen'
import { log, warn } from '@/platform/log'
import { useSessionStore } from '@/store/session'
import type { ChatClient, ChatLoginOptions } from './chatClient'

export const CODE_NOT_SIGNED_IN = 2024
export const CODE_NOT_A_MEMBER = 10007
/** The service will not take the signature (expired, forged, for another app or user). */
const SIGNATURE_REFUSALS: ReadonlySet<number> = new Set([70001, 70003, 70005])
/**
 * An operation refused with 2024 again after this many re-sign-ins is given up, so that a client
 * whose connection drops on every try cannot keep it going round.
 */
export const MAX_RECOVERIES = 3
/** The ready event follows an accepted sign-in at once; without it in this time the repeat is dropped. */
export const READY_WAIT_MS = 10_000

/** A failure that carries no code of the service: no chat client yet, or an error without one. */
export const CODE_NO_ANSWER = -1

export type Completion<T> = (result: ChatResult<T>) => void
/** How an operation ended: the service's data, or the code it was refused with. */
export type ChatAnswer<T> = { ok: true; data: T } | { ok: false; code: number }
type Data<K extends keyof ChatClient> = ChatClient[K] extends (
  ...args: never[]
) => Promise<ChatResult<infer T>>
  ? T
  : never
type Options<K extends keyof ChatClient> = ChatClient[K] extends (
  options: infer O,
  ...rest: never[]
) => unknown
  ? O
  : never

/** Where a new signature comes from when the service refuses the one kept: the backend, at launch. */
export type SignatureSource = () => Promise<string | null>

const noop = () => {}

function client(): ChatClient | null {
  return useSessionStore().imChat
}

function codeOf(error: unknown): number | undefined {
  const code = typeof error === 'object' && error !== null ? (error as Partial<ChatFailure>).code : undefined
  return typeof code === 'number' ? code : undefined
}

const refused = (code: number | undefined): { ok: false; code: number } => ({
  ok: false,
  code: code ?? CODE_NO_ANSWER,
})

interface Operation<T> {
  label?: string
  invoke: (chat: ChatClient) => Promise<ChatResult<T>>
  done?: Completion<T>
  /** Failures other than 2024. */
  failed?: (error: unknown) => void
}

async function run<T>(operation: Operation<T>, recoveries = 0): Promise<ChatAnswer<T>> {
  // A screen that talks to the chat service needs the launch's sign-in now, not after its first paint.
  firstScreenLeft()
  const chat = client()
  if (!chat) return refused(CODE_NO_ANSWER)
  let result: ChatResult<T>
  try {
    result = await operation.invoke(chat)
  } catch (error) {
    const code = codeOf(error)
    if (code !== CODE_NOT_SIGNED_IN) operation.failed?.(error)
    // Awaited: a caller that awaits one operation before the next gets their answers in that order.
    else if (recoveries < MAX_RECOVERIES) return await recover(() => run(operation, recoveries + 1))
    else warn('login error:', error)
    return refused(code)
  }
  if (operation.label) log(operation.label, result)
  operation.done?.(result)
  return { ok: true, data: result.data }
}

/** Signs in again as the stored user, then repeats once when the client is ready. */
async function recover<T>(repeat: () => Promise<ChatAnswer<T>>): Promise<ChatAnswer<T>> {
  if (!(await signInAgain())) return refused(CODE_NOT_SIGNED_IN)
  log('来了')
  return repeat()
}

let signingIn: Promise<boolean> | null = null
let freshSignature: SignatureSource | null = null

/** The one re-sign-in under way, or a new one: true once the client is ready. */
function signInAgain(options: { fresh?: boolean } = {}): Promise<boolean> {
  signingIn ??= reSignIn(options).finally(() => {
    signingIn = null
  })
  return signingIn
}

async function reSignIn({ fresh = false }: { fresh?: boolean }): Promise<boolean> {
  const chat = client()
  const user = useSessionStore().userInfo
  if (!chat || !user) return false
  const userID = String(user.id)
  // Listening before the sign-in, so that its ready event cannot slip by.
  const ready = nextReady(chat)
  let outcome = fresh ? null : await signIn(chat, { userID, userSig: user.userSig ?? '' })
  if (outcome === null || SIGNATURE_REFUSALS.has(codeOf(outcome) ?? 0)) {
    const userSig = await newSignature()
    if (userSig) outcome = await signIn(chat, { userID, userSig })
  }
  if (!outcome || !('data' in outcome) || outcome.data.repeatLogin) {
    ready.cancel()
    return outcome !== null && 'data' in outcome
  }
  return ready.promise
}

async function newSignature(): Promise<string | null> {
  try {
    return (await freshSignature?.()) || null
  } catch (error) {
    warn('login error:', error)
    return null
  }
}

function nextReady(chat: ChatClient): { promise: Promise<boolean>; cancel(): void } {
  let settle: (ready: boolean) => void = noop
  const promise = new Promise<boolean>((resolve) => (settle = resolve))
  const handler = () => finish(true)
  const timer = setTimeout(() => finish(false), READY_WAIT_MS)
  function finish(ready: boolean) {
    clearTimeout(timer)
    chat.off(EVENT.SDK_READY, handler)
    settle(ready)
  }
  chat.on(EVENT.SDK_READY, handler)
  return { promise, cancel: () => finish(false) }
}

/** Runs the action when the client next reports ready, once. */
export function sdkReady(action: () => void): void {
  const chat = client()
  if (!chat) return
  const handler = () => {
    chat.off(EVENT.SDK_READY, handler)
    log('来了')
    action()
  }
  chat.on(EVENT.SDK_READY, handler)
}

type SignInOutcome = ChatResult<Data<'login'>> | ChatFailure

async function signIn(chat: ChatClient, options: ChatLoginOptions): Promise<SignInOutcome> {
  log(JSON.stringify({ userID: options.userID }))
  try {
    const result = await chat.login(options)
    log('IM登录：', result)
    return result
  } catch (error) {
    warn('login error:', error)
    return {
      code: codeOf(error) ?? CODE_NO_ANSWER,
      message: String((error as Partial<ChatFailure>)?.message ?? error),
    }
  }
}

/** Signs the chat client in. The completion runs only on success; nothing retries. */
export async function login(
  options: ChatLoginOptions,
  done: Completion<Data<'login'>> = noop,
): Promise<ChatAnswer<Data<'login'>>> {
  const chat = client()
  if (!chat) return refused(CODE_NO_ANSWER)
  const outcome = await signIn(chat, options)
  if (!('data' in outcome)) return refused(outcome.code)
  done(outcome)
  return { ok: true, data: outcome.data }
}

/** Signs the chat client out. The completion runs only on success. */
export async function logout(done: Completion<Data<'logout'>> = noop): Promise<ChatAnswer<Data<'logout'>>> {
  const chat = client()
  if (!chat) return refused(CODE_NO_ANSWER)
  try {
    const result = await chat.logout()
    log('IM退出登录：', result)
    done(result)
    return { ok: true, data: result.data }
  } catch (error) {
    warn('logout error:', error)
    return refused(codeOf(error))
  }
}

/**
 * Keeps the client signed in across what it cannot mend by itself: when the service refuses the kept
 * signature while the client reconnects, a new one comes from `signature` and the client signs in
 * with it. The same source serves a re-sign-in whose stored signature is refused.
 */
export function keepSignedIn(chat: ChatClient, signature: SignatureSource): () => void {
  freshSignature = signature
  let previous: NetState['status'] = chat.status
  const handler = ({ data }: { data: NetState }) => {
    const was = previous
    previous = data.status
    if (was === 'reconnecting' && data.code !== undefined && SIGNATURE_REFUSALS.has(data.code)) {
      void signInAgain({ fresh: true })
    }
  }
  chat.on(EVENT.NET_STATE_CHANGE, handler)
  return () => {
    chat.off(EVENT.NET_STATE_CHANGE, handler)
    if (freshSignature === signature) freshSignature = null
  }
}

export function getConversationList(
  done?: Completion<Data<'getConversationList'>>,
): Promise<ChatAnswer<Data<'getConversationList'>>> {
  return run({ invoke: (chat) => chat.getConversationList(), done })
}

export function getGroupList(
  done?: Completion<Data<'getGroupList'>>,
): Promise<ChatAnswer<Data<'getGroupList'>>> {
  return run({ label: 'IM获取已加入的群组：', invoke: (chat) => chat.getGroupList(), done })
}

/** A member's view of a group; `denied` runs when the user is not a member (10007). */
export function getGroupProfile(
  options: Options<'getGroupProfile'>,
  done?: Completion<Data<'getGroupProfile'>>,
  denied?: () => void,
): Promise<ChatAnswer<Data<'getGroupProfile'>>> {
  return run({
    label: 'IM获取群资料：',
    invoke: (chat) => chat.getGroupProfile(options),
    done,
    failed: (error) => {
      if (codeOf(error) === CODE_NOT_A_MEMBER) denied?.()
    },
  })
}

export function searchGroupByID(
  groupID: string,
  done?: Completion<Data<'searchGroupByID'>>,
): Promise<ChatAnswer<Data<'searchGroupByID'>>> {
  return run({
    label: 'IM搜索群聊：',
    invoke: (chat) => chat.searchGroupByID(groupID),
    done,
    failed: (error) => log(JSON.stringify(error)),
  })
}

export function getGroupMemberList(
  options: Options<'getGroupMemberList'>,
  done?: Completion<Data<'getGroupMemberList'>>,
): Promise<ChatAnswer<Data<'getGroupMemberList'>>> {
  return run({ label: 'IM获取群成员：', invoke: (chat) => chat.getGroupMemberList(options), done })
}

export function getGroupMemberProfile(
  options: Options<'getGroupMemberProfile'>,
  done?: Completion<Data<'getGroupMemberProfile'>>,
): Promise<ChatAnswer<Data<'getGroupMemberProfile'>>> {
  return run({ label: 'IM获取群成员资料：', invoke: (chat) => chat.getGroupMemberProfile(options), done })
}

export function joinGroup(
  options: Options<'joinGroup'>,
  done?: Completion<Data<'joinGroup'>>,
): Promise<ChatAnswer<Data<'joinGroup'>>> {
  return run({ label: 'IM加入群聊：', invoke: (chat) => chat.joinGroup(options), done })
}

export function quitGroup(
  groupID: string,
  done?: Completion<Data<'quitGroup'>>,
): Promise<ChatAnswer<Data<'quitGroup'>>> {
  return run({ label: 'IM退出群聊：', invoke: (chat) => chat.quitGroup(groupID), done })
}

export function dismissGroup(
  groupID: string,
  done?: Completion<Data<'dismissGroup'>>,
): Promise<ChatAnswer<Data<'dismissGroup'>>> {
  return run({ label: 'IM解散群聊：', invoke: (chat) => chat.dismissGroup(groupID), done })
}

export function createGroup(
  options: Options<'createGroup'>,
  done?: Completion<Data<'createGroup'>>,
): Promise<ChatAnswer<Data<'createGroup'>>> {
  return run({ label: 'IM创建群聊：', invoke: (chat) => chat.createGroup(options), done })
}

export function setGroupMemberRole(
  options: Options<'setGroupMemberRole'>,
  done?: Completion<Data<'setGroupMemberRole'>>,
): Promise<ChatAnswer<Data<'setGroupMemberRole'>>> {
  return run({ label: '设置群员身份：', invoke: (chat) => chat.setGroupMemberRole(options), done })
}

export function setMessageRemindType(
  options: Options<'setMessageRemindType'>,
  done?: Completion<Data<'setMessageRemindType'>>,
): Promise<ChatAnswer<Data<'setMessageRemindType'>>> {
  return run({ label: 'IM修改会话通知：', invoke: (chat) => chat.setMessageRemindType(options), done })
}

/** One page of history: the first without nextReqMessageID, then the one the last answer named. */
export function getMessageList(
  options: Options<'getMessageList'>,
  done?: Completion<Data<'getMessageList'>>,
): Promise<ChatAnswer<Data<'getMessageList'>>> {
  return run({ label: 'IM获取历史消息：', invoke: (chat) => chat.getMessageList(options), done })
}

/** Marks a conversation read; the result is only logged. */
export function setMessageRead(
  options: Options<'setMessageRead'>,
): Promise<ChatAnswer<Data<'setMessageRead'>>> {
  return run({ label: 'IM清空会话：', invoke: (chat) => chat.setMessageRead(options) })
}

export function deleteConversation(
  conversationID: string,
  done?: Completion<Data<'deleteConversation'>>,
): Promise<ChatAnswer<Data<'deleteConversation'>>> {
  return run({ label: 'IM删除会话：', invoke: (chat) => chat.deleteConversation(conversationID), done })
}

export function createTextMessage(
  options: Options<'createTextMessage'>,
  done?: Completion<Data<'sendMessage'>>,
): Promise<ChatAnswer<Data<'sendMessage'>>> {
  // Made once, so that every repeat sends it with the same client message id.
  let message: Message | undefined
  return run({
    label: 'IM发送消息：',
    invoke: (chat) => chat.sendMessage((message ??= chat.createTextMessage(options))),
    done,
  })
}

export function createImageMessage(
  options: Options<'createImageMessage'>,
  done?: Completion<Data<'sendMessage'>>,
): Promise<ChatAnswer<Data<'sendMessage'>>> {
  let message: Message | undefined
  return run({
    label: 'IM发送图片消息：',
    invoke: (chat) => chat.sendMessage((message ??= chat.createImageMessage(options))),
    done,
    failed: (error) => log('imError：', error),
  })
}

export function createCustomMessage(
  options: Options<'createCustomMessage'>,
  done?: Completion<Data<'sendMessage'>>,
): Promise<ChatAnswer<Data<'sendMessage'>>> {
  let message: Message | undefined
  return run({ invoke: (chat) => chat.sendMessage((message ??= chat.createCustomMessage(options))), done })
}

export function revokeMessage(
  message: Options<'revokeMessage'>,
  done?: Completion<Data<'revokeMessage'>>,
): Promise<ChatAnswer<Data<'revokeMessage'>>> {
  return run({ label: 'IM撤回消息：', invoke: (chat) => chat.revokeMessage(message), done })
}

export function getUserProfile(
  options: Options<'getUserProfile'>,
  done?: Completion<Data<'getUserProfile'>>,
): Promise<ChatAnswer<Data<'getUserProfile'>>> {
  return run({ label: 'IM查询用户信息：', invoke: (chat) => chat.getUserProfile(options), done })
}

export const imUtils = {
  login,
  logout,
  sdkReady,
  keepSignedIn,
  getConversationList,
  getGroupList,
  getGroupProfile,
  searchGroupByID,
  getGroupMemberList,
  getGroupMemberProfile,
  joinGroup,
  quitGroup,
  dismissGroup,
  createGroup,
  setGroupMemberRole,
  setMessageRemindType,
  getMessageList,
  setMessageRead,
  deleteConversation,
  createTextMessage,
  createImageMessage,
  createCustomMessage,
  revokeMessage,
  getUserProfile,
}
