// One conversation's messages as a chat screen holds them, newest first: history pages at the older
// end, received and sent messages at the newest end, recalled ones marked when the service says so.
import { onScopeDispose, ref, shallowRef, type Ref } from 'vue'
import { EVENT, type EventData, type Message } from '@vantry/chat/client'
import type { ChatClient } from '@/common/chatClient'
import { getMessageList } from '@/common/imUtils'
import { useSessionStore } from '@/store/session'
import { shownMessage, type ShownMessage } from './shownMessage'

/** Pages of what was missed fetched after a reconnect before the conversation is loaded anew. */
const CATCH_UP_PAGES = 3
const CATCH_UP_PAGE_SIZE = 50

/** "" starts from the newest message; a message id continues from there; -1 is the end. */
export type HistoryCursor = string | -1

export interface UseConversationOptions {
  conversationID: () => string
  /** Runs after received messages of this conversation have joined the list. */
  onReceived?: () => void
}

export interface UseConversationReturn {
  messages: Ref<ShownMessage[]>
  /** The first page has been answered (or refused): an empty list is an empty conversation. */
  loaded: Ref<boolean>
  /** Empties the list and loads the newest page. */
  reload: () => Promise<void>
  /** The next older page, unless the whole history is there. */
  loadOlder: () => Promise<void>
  /** A message the user just sent. */
  push: (message: Message) => void
  /**
   * Listens to received and recalled messages, and after each sign-in of the chat client (a
   * reconnect) fetches what arrived meanwhile; once, however often it is called.
   */
  listen: () => void
  stop: () => void
}

/** The sequence of the newest message held with every number below it held too (held newest first). */
function lastWithoutGap(held: readonly Message[]): number | undefined {
  if (held.length === 0) return undefined
  let last = held[held.length - 1].sequence
  for (let i = held.length - 2; i >= 0 && held[i].sequence === last + 1; i--) last = held[i].sequence
  return last
}

export function useConversation({
  conversationID,
  onReceived,
}: UseConversationOptions): UseConversationReturn {
  const session = useSessionStore()
  const messages = shallowRef<ShownMessage[]>([])
  const loaded = ref(false)
  let cursor: HistoryCursor = ''
  // A reload makes answers to earlier requests stale; a page in flight is not asked for twice.
  let generation = 0
  let inFlight = false

  async function loadOlder(): Promise<void> {
    if (cursor === -1 || inFlight) return
    const asked = generation
    const id = conversationID()
    inFlight = true
    let answer
    try {
      answer = await getMessageList(
        cursor ? { conversationID: id, nextReqMessageID: cursor } : { conversationID: id },
      )
    } finally {
      if (asked === generation) inFlight = false
    }
    if (asked !== generation) return
    loaded.value = true
    if (!answer.ok) return
    const { messageList, nextReqMessageID } = answer.data
    cursor = nextReqMessageID === '' ? -1 : nextReqMessageID
    const known = new Set(messages.value.map((message) => message.ID))
    const older = messageList
      .filter((message) => !known.has(message.ID))
      .map(shownMessage)
      .reverse()
    messages.value = [...messages.value, ...older]
  }

  function reload(): Promise<void> {
    generation++
    inFlight = false
    cursor = ''
    messages.value = []
    return loadOlder()
  }

  function addNewest(list: readonly Message[]): boolean {
    const id = conversationID()
    const known = new Set(messages.value.map((message) => message.ID))
    const fresh = list.filter((message) => message.conversationID === id && !known.has(message.ID))
    if (fresh.length === 0) return false
    messages.value = [...fresh.map(shownMessage).reverse(), ...messages.value]
    return true
  }

  function push(message: Message): void {
    addNewest([message])
  }

  const onMessages = (event: EventData['messageReceived']) => {
    if (addNewest(event.data)) onReceived?.()
  }
  const onRevoked = (event: EventData['messageRevoked']) => {
    const recalled = new Set(event.data.map((message) => message.ID))
    if (!messages.value.some((message) => recalled.has(message.ID))) return
    messages.value = messages.value.map((message) =>
      recalled.has(message.ID) ? { ...message, isRevoked: true } : message,
    )
  }

  /**
   * What arrived while the client was away, by sequence: the numbers of a conversation have no gaps,
   * so everything above the last one held without a gap below it (pushes may already have brought
   * newer ones) is fetched, page by page from the newest; a gap wider than a few pages is closed by
   * loading the conversation anew.
   */
  async function catchUp(): Promise<void> {
    const asked = generation
    const since = lastWithoutGap(messages.value)
    if (since === undefined) return reload()
    const missed: Message[] = []
    let cursor = ''
    for (let page = 0; page < CATCH_UP_PAGES; page++) {
      const id = conversationID()
      const asking = { conversationID: id, count: CATCH_UP_PAGE_SIZE }
      const got = await getMessageList(cursor ? { ...asking, nextReqMessageID: cursor } : asking)
      if (!got.ok || asked !== generation) return
      const answer = got.data
      missed.push(...answer.messageList.filter((message) => message.sequence > since))
      if (answer.messageList.some((message) => message.sequence <= since) || answer.nextReqMessageID === '') {
        const known = new Set(messages.value.map((message) => message.ID))
        const fresh = missed.filter((message) => message.conversationID === id && !known.has(message.ID))
        if (fresh.length === 0) return
        messages.value = [...messages.value, ...fresh.map(shownMessage)].sort(
          (a, b) => b.sequence - a.sequence,
        )
        onReceived?.()
        return
      }
      cursor = answer.nextReqMessageID
    }
    await reload()
  }
  const onReady = () => void catchUp()

  let listening: ChatClient | null = null
  function listen(): void {
    const chat = session.imChat
    if (!chat || listening === chat) return
    stop()
    chat.on(EVENT.MESSAGE_RECEIVED, onMessages)
    chat.on(EVENT.MESSAGE_REVOKED, onRevoked)
    chat.on(EVENT.SDK_READY, onReady)
    listening = chat
  }
  function stop(): void {
    listening?.off(EVENT.MESSAGE_RECEIVED, onMessages)
    listening?.off(EVENT.MESSAGE_REVOKED, onRevoked)
    listening?.off(EVENT.SDK_READY, onReady)
    listening = null
  }
  onScopeDispose(stop)

  return { messages, loaded, reload, loadOlder, push, listen, stop }
}
