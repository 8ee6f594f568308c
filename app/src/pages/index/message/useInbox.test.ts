/*
 * Checks that the inbox listens for conversation updates once, however often it is refreshed, and
 * shows the list an update carries. The chat client is a stub whose `on` collects handlers, which
 * the test then calls itself in place of a real event.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { EVENT } from '@vantry/chat/client'
import type { ChatClient } from '@/common/chatClient'
import { useSessionStore } from '@/store/session'
import { useInbox } from './useInbox'

/**
 * `vi.hoisted` creates these before the hoisted `vi.mock` factories run, since the factories read
 * them straight away.
 */
const mocks = vi.hoisted(() => ({ getConversationList: vi.fn(), counts: vi.fn(), summaries: vi.fn() }))
vi.mock('@/common/imUtils', () => ({ getConversationList: mocks.getConversationList }))
vi.mock('@/common/apiUtil', () => ({
  apiUtil: { user: { getUserActionCount: mocks.counts }, systemInform: { getMessage: mocks.summaries } },
}))

beforeEach(() => {
  setActivePinia(createPinia())
  // The conversation request fails by default, so a list seen in the test can only come from an
  // update event.
  mocks.getConversationList.mockResolvedValue({ ok: false, code: -1 })
  mocks.counts.mockResolvedValue({
    code: 200,
    msg: '',
    data: { dianzanCount: 2, shoucangCount: 0, pinlunCount: 1 },
  })
  mocks.summaries.mockResolvedValue({ code: 500, msg: 'down', data: null })
})

describe('the inbox', () => {
  it('follows conversation updates with one subscription, also while hidden', async () => {
    const handlers: ((event: { data: unknown[] }) => void)[] = []
    const on = vi.fn((name: string, handler: (event: { data: unknown[] }) => void) => {
      if (name === EVENT.CONVERSATION_LIST_UPDATED) handlers.push(handler)
    })
    useSessionStore().setImChat({ on, off: vi.fn() } as unknown as ChatClient)
    // The scope lets the composable register effects outside a component. `run` may return
    // undefined by its type, hence the assertion.
    const inbox = effectScope().run(() => useInbox())!
    inbox.refresh()
    inbox.refresh()
    await Promise.resolve()
    expect(handlers).toHaveLength(1)
    handlers[0]({ data: [{ conversationID: 'C2C5' }] })
    expect(inbox.conversations.value).toEqual([{ conversationID: 'C2C5' }])
    // A refused answer keeps what was there.
    expect([inbox.counts.value.dianzanCount, inbox.notices.value]).toEqual([2, []])
  })
})
