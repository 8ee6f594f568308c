// One conversation's messages as a chat screen holds them, newest first: history pages at the older
// end, received and sent messages at the newest end, recalled ones marked when the service says so.
import { onScopeDispose, shallowRef, type Ref } from 'vue'
import { EVENT, type EventData, type Message } from '@vantry/chat/client'
import type { ChatClient } from '@/common/chatClient'
import { getMessageList } from '@/common/imUtils'
import { useSessionStore } from '@/store/session'
import { shownMessage, type ShownMessage } from './shownMessage'

/** "" starts from the newest message; a message id continues from there; -1 is the end. */
export type HistoryCursor = string | -1

export interface UseConversationOptions {
  conversationID: () => string
  /** Runs after received messages of this conversation have joined the list. */
  onReceived?: () => void
}

export interface UseConversationReturn {
  messages: Ref<ShownMessage[]>
  /** Empties the list and loads the newest page. */
  reload: () => Promise<void>
  /** The next older page, unless the whole history is there. */
  loadOlder: () => Promise<void>
  /** A message the user just sent. */
  push: (message: Message) => void
  /** Listens to received and recalled messages; once, however often it is called. */
  listen: () => void
  stop: () => void
}

export function useConversation({
  conversationID,
  onReceived,
}: UseConversationOptions): UseConversationReturn {
  const session = useSessionStore()
  const messages = shallowRef<ShownMessage[]>([])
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
    if (!answer.ok || asked !== generation) return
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

  let listening: ChatClient | null = null
  function listen(): void {
    const chat = session.imChat
    if (!chat || listening === chat) return
    stop()
    chat.on(EVENT.MESSAGE_RECEIVED, onMessages)
    chat.on(EVENT.MESSAGE_REVOKED, onRevoked)
    listening = chat
  }
  function stop(): void {
    listening?.off(EVENT.MESSAGE_RECEIVED, onMessages)
    listening?.off(EVENT.MESSAGE_REVOKED, onRevoked)
    listening = null
  }
  onScopeDispose(stop)

  return { messages, reload, loadOlder, push, listen, stop }
}
