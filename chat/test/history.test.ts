/*
 * Checks what real clients see when they page through past messages and when a message is
 * recalled. Each test gets a fresh server, signs its users in as Recorders and sends through the
 * client library. Where a push matters, the test asks the Recorder for it before the action that
 * causes it, since `next` does not look at events already received.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { EVENT, TYPES, type Message } from '../src/client/index.ts'
import { startTestChat, type TestChat } from './harness.ts'

let chat: TestChat
beforeEach(async () => {
  chat = await startTestChat()
})
afterEach(() => chat.close())

describe('history', () => {
  it('pages 40 messages newest page first, oldest first within a page, to the end', async () => {
    const alice = await chat.signIn('1', 'Alice')
    const bob = await chat.signIn('2', 'Bob')
    for (let i = 1; i <= 40; i++) {
      await alice.client.sendMessage(
        alice.client.createTextMessage({ to: '2', conversationType: 'C2C', payload: { text: `m${i}` } }),
      )
    }

    const pages: string[][] = []
    // Undefined asks for the newest page; each answer then gives the cursor for the next older
    // one, and an empty string ends the loop.
    let cursor: string | undefined
    do {
      const { data } = await bob.client.getMessageList({ conversationID: 'C2C1', nextReqMessageID: cursor })
      pages.push(data.messageList.map((m) => (m.type === 'TIMTextElem' ? m.payload.text : '?')))
      expect(data.isCompleted).toBe(data.nextReqMessageID === '')
      cursor = data.nextReqMessageID
    } while (cursor)

    const texts = (from: number, to: number) =>
      Array.from({ length: to - from + 1 }, (_, i) => `m${from + i}`)
    // With no `count` a page holds 15, so 40 messages come as 15, 15 and 10: m26 to m40, m11 to
    // m25, then m1 to m10.
    expect(pages).toEqual([texts(26, 40), texts(11, 25), texts(1, 10)])

    const sized = await bob.client.getMessageList({ conversationID: 'C2C1', count: 40 })
    // The page is exactly full here, yet no cursor follows, because nothing older is left.
    expect([sized.data.messageList.length, sized.data.nextReqMessageID]).toEqual([40, ''])
    const empty = await bob.client.getMessageList({ conversationID: 'C2C9' })
    expect(empty.data).toEqual({ messageList: [], nextReqMessageID: '', isCompleted: true })
    // A cursor belongs to its conversation: a message of C2C1 is refused as a starting point in
    // C2C3.
    await expect(
      bob.client.getMessageList({ conversationID: 'C2C3', nextReqMessageID: sized.data.messageList[0].ID }),
    ).rejects.toMatchObject({ code: 60002 })
  })

  it('marks a recalled message for both sides, and lets only its sender recall it', async () => {
    const alice = await chat.signIn('1', 'Alice')
    const bob = await chat.signIn('2', 'Bob')
    const heard = bob.next(EVENT.MESSAGE_RECEIVED)
    const { data } = await alice.client.sendMessage(
      alice.client.createTextMessage({ to: '2', conversationType: 'C2C', payload: { text: 'oops' } }),
    )
    const copy: Message = (await heard).data[0]
    await expect(bob.client.revokeMessage(copy)).rejects.toMatchObject({ code: 10007 })

    // The send itself may also update the list, so the test waits for an update whose last message
    // is recalled.
    const updated = bob.next(EVENT.CONVERSATION_LIST_UPDATED, (e) => e.data[0]?.lastMessage.isRevoked)
    const revoked = await alice.client.revokeMessage(data.message)
    // The object Alice kept from sending is marked too, not only the one in the answer.
    expect([revoked.data.message.isRevoked, data.message.isRevoked]).toEqual([true, true])
    expect((await updated).data[0]).toMatchObject({
      conversationID: 'C2C1',
      lastMessage: { isRevoked: true },
    })
    const history = await bob.client.getMessageList({ conversationID: 'C2C1' })
    expect(history.data.messageList.map((m) => [m.ID, m.isRevoked])).toEqual([[copy.ID, true]])
  })

  it('pushes a recall to every device of every reader, the recaller included, and to nobody else', async () => {
    const alice = await chat.signIn('1', 'Alice')
    const bob = await chat.signIn('2', 'Bob')
    const carol = await chat.signIn('3', 'Carol')
    // Without a nick no profile call is made; this is a second socket of user 1.
    const alicePhone = await chat.signIn('1')
    await chat.reserve('42', '1')
    await alice.client.createGroup({ name: 'Cats', type: TYPES.GRP_PUBLIC, groupID: '42' })
    await bob.client.joinGroup({ groupID: '42' })
    const send = (to: string, conversationType: 'C2C' | 'GROUP') =>
      alice.client.sendMessage(
        alice.client.createTextMessage({ to, conversationType, payload: { text: 'x' } }),
      )

    for (const [to, type, readers] of [
      ['2', 'C2C', [alice, alicePhone, bob]],
      ['42', 'GROUP', [alice, alicePhone, bob]],
    ] as const) {
      const { data } = await send(to, type)
      const pushed = readers.map((reader) => reader.next(EVENT.MESSAGE_REVOKED))
      await alice.client.revokeMessage(data.message)
      const events = await Promise.all(pushed)
      // A C2C conversation is named after the other party: Bob sees C2C1, both of Alice's devices
      // C2C2. The group is GROUP42 for each reader.
      const expected = readers.map((reader) => [
        data.message.ID,
        true,
        type === 'GROUP' ? 'GROUP42' : `C2C${reader === bob ? '1' : '2'}`,
      ])
      expect(events.map((e) => e.data.map((m) => [m.ID, m.isRevoked, m.conversationID])[0])).toEqual(expected)
    }
    // A second recall of the same message changes nothing and pushes nothing.
    const { data } = await send('2', 'C2C')
    // Asked before the recall: its push may reach Bob before its answer reaches Alice.
    const recalled = bob.next(EVENT.MESSAGE_REVOKED, (e) => e.data[0].ID === data.message.ID)
    await alice.client.revokeMessage(data.message)
    await recalled
    await alice.client.revokeMessage(data.message)
    // Absence cannot be awaited, so a second push gets 100 ms to show up before the count.
    await new Promise((done) => setTimeout(done, 100))
    expect(bob.events.messageRevoked.filter((e) => e.data[0].ID === data.message.ID)).toHaveLength(1)
    expect(carol.events.messageRevoked).toEqual([])
  })
})
