import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { EVENT, type Message } from '../src/client/index.ts'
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
    let cursor: string | undefined
    do {
      const { data } = await bob.client.getMessageList({ conversationID: 'C2C1', nextReqMessageID: cursor })
      pages.push(data.messageList.map((m) => (m.type === 'TIMTextElem' ? m.payload.text : '?')))
      expect(data.isCompleted).toBe(data.nextReqMessageID === '')
      cursor = data.nextReqMessageID
    } while (cursor)

    const texts = (from: number, to: number) =>
      Array.from({ length: to - from + 1 }, (_, i) => `m${from + i}`)
    expect(pages).toEqual([texts(26, 40), texts(11, 25), texts(1, 10)])

    const sized = await bob.client.getMessageList({ conversationID: 'C2C1', count: 40 })
    expect([sized.data.messageList.length, sized.data.nextReqMessageID]).toEqual([40, ''])
    const empty = await bob.client.getMessageList({ conversationID: 'C2C9' })
    expect(empty.data).toEqual({ messageList: [], nextReqMessageID: '', isCompleted: true })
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

    const updated = bob.next(EVENT.CONVERSATION_LIST_UPDATED, (e) => e.data[0]?.lastMessage.isRevoked)
    const revoked = await alice.client.revokeMessage(data.message)
    expect([revoked.data.message.isRevoked, data.message.isRevoked]).toEqual([true, true])
    expect((await updated).data[0]).toMatchObject({
      conversationID: 'C2C1',
      lastMessage: { isRevoked: true },
    })
    const history = await bob.client.getMessageList({ conversationID: 'C2C1' })
    expect(history.data.messageList.map((m) => [m.ID, m.isRevoked])).toEqual([[copy.ID, true]])
  })
})
