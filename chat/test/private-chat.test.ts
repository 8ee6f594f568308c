/*
 * Walks through private conversations as both parties see them: delivery, unread counts, read
 * marks, deletion, order and muting. A conversation is named after the other party, so one
 * exchange between users 1 and 2 is C2C2 for Alice and C2C1 for Bob. State is checked through
 * pushed events and through freshly fetched lists, and devices of one user are separate sign-ins
 * with the same id.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { EVENT, TYPES, type Conversation } from '../src/client/index.ts'
import { startTestChat, type TestChat } from './harness.ts'

let chat: TestChat
beforeEach(async () => {
  chat = await startTestChat()
})
afterEach(() => chat.close())

/**
 * Gives undefined when the conversation isn't listed, which is why the waiters below use `?.`
 * while the list may not hold it yet.
 */
const find = (list: Conversation[], id: string) => list.find((c) => c.conversationID === id)

describe('private conversations', () => {
  it('exchanges messages with unread counts, read marking and pushes to every device', async () => {
    const alice = await chat.signIn('1', 'Alice')
    const bob = await chat.signIn('2', 'Bob')
    const bobPhone = await chat.signIn('2')

    // These waiters must exist before the first send. The first two take the earliest message,
    // while the list waiter holds out until both messages are counted.
    const received = bob.next(EVENT.MESSAGE_RECEIVED)
    const onPhone = bobPhone.next(EVENT.MESSAGE_RECEIVED)
    const bobList = bob.next(EVENT.CONVERSATION_LIST_UPDATED, (e) => find(e.data, 'C2C1')?.unreadCount === 2)
    for (const text of ['hello', 'are you there?']) {
      const local = alice.client.createTextMessage({
        to: '2',
        conversationType: TYPES.CONV_C2C,
        payload: { text },
      })
      const { code, data } = await alice.client.sendMessage(local)
      expect(code).toBe(0)
      expect(data.message).toMatchObject({
        from: '1',
        to: '2',
        conversationID: 'C2C2',
        flow: 'out',
        nick: 'Alice',
      })
    }

    // Resolved by the first push, so it holds 'hello' with sequence 1 even though a second message
    // has been sent since.
    const [first] = (await received).data
    expect(first).toMatchObject({
      type: 'TIMTextElem',
      payload: { text: 'hello' },
      from: '1',
      to: '2',
      conversationID: 'C2C1',
      conversationType: 'C2C',
      flow: 'in',
      nick: 'Alice',
      avatar: '/avatars/1.png',
      isRevoked: false,
      sequence: 1,
    })
    // Both of Bob's devices get the same stored message, recognisable by its id.
    expect((await onPhone).data[0].ID).toBe(first.ID)

    const entry = find((await bobList).data, 'C2C1')
    expect(entry).toMatchObject({
      type: 'C2C',
      userProfile: { userID: '1', nick: 'Alice', avatar: '/avatars/1.png' },
      unreadCount: 2,
      messageRemindType: TYPES.MSG_REMIND_ACPT_AND_NOTE,
      lastMessage: {
        type: 'TIMTextElem',
        messageForShow: 'are you there?',
        payload: { text: 'are you there?' },
        isRevoked: false,
      },
    })
    // Sending doesn't raise the sender's own unread count.
    const aliceSide = find((await alice.client.getConversationList()).data.conversationList, 'C2C2')
    expect(aliceSide).toMatchObject({ unreadCount: 0, userProfile: { nick: 'Bob' } })

    // Bob marks the conversation read on one device, and the other has to hear of it without
    // asking.
    const cleared = bobPhone.next(
      EVENT.CONVERSATION_LIST_UPDATED,
      (e) => find(e.data, 'C2C1')?.unreadCount === 0,
    )
    await bob.client.setMessageRead({ conversationID: 'C2C1' })
    await cleared
    expect(find((await bob.client.getConversationList()).data.conversationList, 'C2C1')?.unreadCount).toBe(0)

    // The sender's other device hears of its own message too, but not the socket that sent it.
    const alicePhone = await chat.signIn('1')
    const echo = alicePhone.next(EVENT.MESSAGE_RECEIVED)
    const reply = bob.client.createTextMessage({
      to: '1',
      conversationType: TYPES.CONV_C2C,
      payload: { text: 'yes' },
    })
    await bob.client.sendMessage(reply)
    expect((await echo).data[0]).toMatchObject({
      flow: 'in',
      conversationID: 'C2C2',
      payload: { text: 'yes' },
    })
    // Looks through everything Bob's first client received: his own reply must not come back to
    // the socket that sent it.
    const ownEcho = bob.events.messageReceived.flatMap((e) => e.data).filter((m) => m.from === '2')
    expect(ownEcho).toEqual([])
  })

  it('drops a deleted conversation from one list until the next message', async () => {
    const alice = await chat.signIn('1', 'Alice')
    const bob = await chat.signIn('2', 'Bob')
    const send = (text: string) =>
      alice.client.sendMessage(
        alice.client.createTextMessage({ to: '2', conversationType: 'C2C', payload: { text } }),
      )
    await send('first')
    // Deleting affects only Bob's list; Alice still finds the conversation in hers.
    await bob.client.deleteConversation('C2C1')
    expect(find((await bob.client.getConversationList()).data.conversationList, 'C2C1')).toBeUndefined()
    expect(find((await alice.client.getConversationList()).data.conversationList, 'C2C2')).toBeDefined()

    await send('second')
    const back = find((await bob.client.getConversationList()).data.conversationList, 'C2C1')
    // The conversation returns with unread 1, not 2, so the message from before the deletion no
    // longer counts.
    expect(back).toMatchObject({ unreadCount: 1, lastMessage: { payload: { text: 'second' } } })
  })

  it('puts the newest conversation first and mutes a private peer on request', async () => {
    const alice = await chat.signIn('1', 'Alice')
    await chat.signIn('2', 'Bob')
    await chat.signIn('3', 'Carol')
    for (const to of ['2', '3']) {
      await alice.client.sendMessage(
        alice.client.createTextMessage({ to, conversationType: 'C2C', payload: { text: `to ${to}` } }),
      )
    }
    // Muting the older conversation changes its setting but must not move it ahead of the newer
    // C2C3.
    await alice.client.setMessageRemindType({
      userIDList: ['2'],
      messageRemindType: TYPES.MSG_REMIND_ACPT_NOT_NOTE,
    })
    const list = (await alice.client.getConversationList()).data.conversationList
    expect(list.map((c) => [c.conversationID, c.messageRemindType])).toEqual([
      ['C2C3', 'AcceptAndNotify'],
      ['C2C2', 'AcceptNotNotify'],
    ])
  })

  it('refuses a private message to oneself', async () => {
    const alice = await chat.signIn('1', 'Alice')
    const local = alice.client.createTextMessage({
      to: '1',
      conversationType: 'C2C',
      payload: { text: 'me' },
    })
    await expect(alice.client.sendMessage(local)).rejects.toMatchObject({ code: 60002 })
    // The failure is also written to the local message object, so a caller that holds it can see
    // the outcome there.
    expect(local.status).toBe('fail')
  })
})
