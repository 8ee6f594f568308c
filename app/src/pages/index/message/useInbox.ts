// The inbox's three sources, all fetched again on every show. The conversation list also follows the
// chat service's updates, and that subscription stays while the tab is hidden, so the list is current
// when the tab is next shown, before the new fetch answers.
import { onScopeDispose, ref, shallowRef, type Ref } from 'vue'
import { EVENT, type Conversation, type EventData } from '@vantry/chat/client'
import { apiUtil } from '@/common/apiUtil'
import type { ChatClient } from '@/common/chatClient'
import { getConversationList } from '@/common/imUtils'
import type { ActionCount, NoticeSummary } from '@/common/records'
import { isOk } from '@/common/request'
import type { InboxConversation } from '@/components/qiv-message-list'
import { log } from '@/platform/log'
import { useSessionStore } from '@/store/session'

export interface UseInboxReturn {
  counts: Ref<Partial<ActionCount>>
  notices: Ref<NoticeSummary[]>
  conversations: Ref<InboxConversation[]>
  /** The chat service has answered (or failed): until then the conversations show the loading sign. */
  conversationsLoaded: Ref<boolean>
  refresh: () => void
}

export function useInbox(): UseInboxReturn {
  const session = useSessionStore()
  const counts = shallowRef<Partial<ActionCount>>({})
  const notices = shallowRef<NoticeSummary[]>([])
  const conversations = shallowRef<InboxConversation[]>([])
  const conversationsLoaded = ref(false)
  let subscribed: ChatClient | null = null

  const onUpdated = (event: EventData['conversationListUpdated']) => {
    conversations.value = event.data as Conversation[]
    conversationsLoaded.value = true
  }

  function subscribe(): void {
    const chat = session.imChat
    if (!chat || subscribed === chat) return
    subscribed?.off(EVENT.CONVERSATION_LIST_UPDATED, onUpdated)
    chat.on(EVENT.CONVERSATION_LIST_UPDATED, onUpdated)
    subscribed = chat
  }
  onScopeDispose(() => subscribed?.off(EVENT.CONVERSATION_LIST_UPDATED, onUpdated))

  async function loadConversations(): Promise<void> {
    const answer = await getConversationList()
    conversationsLoaded.value = true
    if (!answer.ok) return
    log('IM会话列表：', answer.data.conversationList)
    conversations.value = answer.data.conversationList
  }

  function refresh(): void {
    void loadConversations()
    subscribe()
    void apiUtil.user.getUserActionCount().then((answer) => {
      if (isOk(answer)) counts.value = answer.data ?? {}
    })
    void apiUtil.systemInform.getMessage().then((answer) => {
      if (isOk(answer)) notices.value = answer.data ?? []
    })
  }

  return { counts, notices, conversations, conversationsLoaded, refresh }
}
