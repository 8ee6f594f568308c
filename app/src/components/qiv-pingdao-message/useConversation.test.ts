/*
 * Drives `useConversation` with a fake chat client, whose events the tests send, and a stubbed
 * `getMessageList` that answers from prepared pages. `open` puts the client into the session store
 * and runs the composable in an effect scope; the tests then reload, listen, emit and compare the
 * ids held, newest first. Within a page messages run from old to new, the reverse of the list. The
 * order of steps matters: pages have to be prepared before the call that asks for them, and
 * `listen` needs the client in the store.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { EVENT, type Message } from '@vantry/chat/client'
import type { ChatClient } from '@/common/chatClient'
import { useSessionStore } from '@/store/session'
import { useConversation } from './useConversation'

interface Page {
  messageList: Message[]
  nextReqMessageID: string
}
const { getMessageList } = vi.hoisted(() => ({ getMessageList: vi.fn() }))
vi.mock('@/common/imUtils', () => ({ getMessageList }))

/**
 * The id is put in angle brackets in the text, so that escaping is visible: "d" is sent as `<d>`
 * and shown as `&lt;d&gt;`.
 */
const text = (ID: string, conversationID = 'C2C5', sequence = 0): Message =>
  ({
    ID,
    conversationID,
    sequence,
    type: 'TIMTextElem',
    payload: { text: `<${ID}>` },
    isRevoked: false,
  }) as Message
/** A message of the conversation with its sequence number, named by it. */
const numbered = (sequence: number) => text(`m${sequence}`, 'C2C5', sequence)

/** A chat client whose events the test sends. */
function fakeClient() {
  // Handlers are told apart by identity, so `off` removes one only when given the same function as
  // `on`.
  const handlers = new Map<string, Set<(event: { data: Message[] }) => void>>()
  const client = {
    on: (name: string, handler: (event: { data: Message[] }) => void) => {
      if (!handlers.has(name)) handlers.set(name, new Set())
      handlers.get(name)!.add(handler)
    },
    off: (name: string, handler: (event: { data: Message[] }) => void) => handlers.get(name)?.delete(handler),
  }
  // Handlers run synchronously, but nothing waits for what they start, so tests of a reconnect
  // have to poll with `vi.waitFor`.
  const emit = (name: string, data: Message[]) => handlers.get(name)?.forEach((handler) => handler({ data }))
  const count = (name: string) => handlers.get(name)?.size ?? 0
  return { client: client as unknown as ChatClient, emit, count }
}

/** Answers getMessageList from the pages, in order, remembering what was asked. */
function history(...pages: Page[]) {
  // Returned at once and filled later, so a test can compare it after the requests have been made.
  const asked: unknown[] = []
  getMessageList.mockImplementation(async (options: unknown) => {
    asked.push(options)
    const page = pages.shift()
    // Once the pages run out the answer is a refusal, not an exception.
    return page ? { ok: true, data: page } : { ok: false, code: -1 }
  })
  return asked
}

beforeEach(() => {
  setActivePinia(createPinia())
  getMessageList.mockReset()
})

function open(onReceived = () => {}) {
  const chat = fakeClient()
  // `listen` reads the client from the store and does nothing when there is none, so it is set
  // here beforehand.
  useSessionStore().setImChat(chat.client)
  const scope = effectScope()
  // The scope gives `onScopeDispose` something to attach to outside a component.
  const conversation = scope.run(() => useConversation({ conversationID: () => 'C2C5', onReceived }))!
  return { ...chat, conversation, scope }
}
const ids = (messages: Message[]) => messages.map((message) => message.ID)

describe('a conversation', () => {
  it('pages the history newest first and stops at its end', async () => {
    const asked = history(
      { messageList: [text('c'), text('d')], nextReqMessageID: 'c' },
      { messageList: [text('a'), text('b')], nextReqMessageID: '' },
    )
    const { conversation } = open()
    await conversation.reload()
    await conversation.loadOlder()
    await conversation.loadOlder()
    expect(ids(conversation.messages.value)).toEqual(['d', 'c', 'b', 'a'])
    // The third call asks nothing: the empty `nextReqMessageID` of the second page has set the
    // cursor to -1.
    expect(asked).toEqual([{ conversationID: 'C2C5' }, { conversationID: 'C2C5', nextReqMessageID: 'c' }])
    const first = conversation.messages.value[0]
    expect([first.type === 'TIMTextElem' && first.payload.text, first.sentText]).toEqual(['&lt;d&gt;', '<d>'])
  })

  it('asks no more of an empty conversation', async () => {
    const asked = history({ messageList: [], nextReqMessageID: '' })
    const { conversation } = open()
    await conversation.reload()
    await conversation.loadOlder()
    // One request in all, since an empty first page with no next id is already the end of the
    // history.
    expect([conversation.messages.value, asked.length]).toEqual([[], 1])
  })

  it('drops an answer that a reload has overtaken', async () => {
    let answerFirst: () => void = () => {}
    // Holds the first answer back until `answerFirst` is called. `reload` makes its request before
    // it first waits, so this single-use stub is used up before `history` installs the next one.
    getMessageList.mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          answerFirst = () =>
            resolve({ ok: true, data: { messageList: [text('old')], nextReqMessageID: '' } })
        }),
    )
    const { conversation } = open()
    const first = conversation.reload()
    history({ messageList: [text('new')], nextReqMessageID: '' })
    await conversation.reload()
    // The late answer belongs to generation 1, while the second reload has moved on to 2, so it is
    // dropped and "old" never joins.
    answerFirst()
    await first
    expect(ids(conversation.messages.value)).toEqual(['new'])
  })

  it('adds received and sent messages of this conversation once, and marks recalled ones', async () => {
    history({ messageList: [text('a')], nextReqMessageID: '' })
    const received = vi.fn()
    const { conversation, emit, count } = open(received)
    await conversation.reload()
    conversation.listen()
    conversation.listen()
    expect(count(EVENT.MESSAGE_RECEIVED)).toBe(1)

    // Both belong to other conversations, the second with the same number 5 but a group. Neither
    // may join the list or run `onReceived`.
    emit(EVENT.MESSAGE_RECEIVED, [text('x', 'C2C6'), text('y', 'GROUP5')])
    expect([ids(conversation.messages.value), received.mock.calls.length]).toEqual([['a'], 0])
    emit(EVENT.MESSAGE_RECEIVED, [text('b'), text('c')])
    conversation.push(text('d'))
    conversation.push(text('d'))
    // Two messages in one event run `onReceived` once, and pushing a sent message does not run it.
    // The second "d" is refused because its id is already held.
    expect([ids(conversation.messages.value), received.mock.calls.length]).toEqual([['d', 'c', 'b', 'a'], 1])

    // A new object with the same id: recalled messages are matched by id and not by identity.
    emit(EVENT.MESSAGE_REVOKED, [text('b')])
    expect(conversation.messages.value.map((message) => message.isRevoked)).toEqual([
      false,
      false,
      true,
      false,
    ])

    conversation.stop()
    // All three listeners have to be gone, or a stopped conversation would go on changing its
    // list.
    expect(count(EVENT.MESSAGE_RECEIVED) + count(EVENT.MESSAGE_REVOKED) + count(EVENT.SDK_READY)).toBe(0)
  })

  it('fetches what arrived while the client reconnected, by sequence, once per sign-in', async () => {
    history({ messageList: [numbered(1), numbered(2)], nextReqMessageID: '' })
    const received = vi.fn()
    const { conversation, emit } = open(received)
    await conversation.reload()
    conversation.listen()
    // Two pages back to the newest held one; one already pushed meanwhile is not added twice.
    emit(EVENT.MESSAGE_RECEIVED, [numbered(5)])
    // Held are 5, 2 and 1, so the last number without a gap below it is 2 and everything above
    // that is wanted. The first page reaches only to 4, so a second is asked for; it contains 2,
    // which ends the search. Of 4, 5 and 3, the 5 is already held, and sorting puts the others in
    // place.
    const asked = history(
      { messageList: [numbered(4), numbered(5)], nextReqMessageID: 'm4' },
      { messageList: [numbered(2), numbered(3)], nextReqMessageID: 'm2' },
    )
    emit(EVENT.SDK_READY, [])
    await vi.waitFor(() => expect(ids(conversation.messages.value)).toEqual(['m5', 'm4', 'm3', 'm2', 'm1']))
    expect(asked).toEqual([
      { conversationID: 'C2C5', count: 50 },
      { conversationID: 'C2C5', count: 50, nextReqMessageID: 'm4' },
    ])
    // Once for the pushed message 5, and once for the whole catch-up, not once for each page.
    expect(received).toHaveBeenCalledTimes(2)

    // Nothing new: nothing added, and a gap wider than the pages fetched loads the conversation anew.
    history({ messageList: [numbered(5)], nextReqMessageID: '' })
    emit(EVENT.SDK_READY, [])
    // Calls add up over the test, as `history` replaces the answers without clearing the count:
    // one for the reload, two for the first catch-up, one for this.
    await vi.waitFor(() => expect(getMessageList).toHaveBeenCalledTimes(4))
    expect(ids(conversation.messages.value)).toEqual(['m5', 'm4', 'm3', 'm2', 'm1'])
    const far = (n: number) => ({ messageList: [numbered(100 + n)], nextReqMessageID: `m${100 + n}` })
    // Messages 103, 102 and 101 are all above 5, so three pages pass without meeting what is held.
    // The fourth answer then serves the reload, which empties the list first and so leaves only
    // 103.
    history(far(3), far(2), far(1), { messageList: [numbered(103)], nextReqMessageID: '' })
    emit(EVENT.SDK_READY, [])
    await vi.waitFor(() => expect(ids(conversation.messages.value)).toEqual(['m103']))
  })
})
