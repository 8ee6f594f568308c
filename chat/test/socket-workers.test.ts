/*
 * Runs the chat with two socket workers and checks that a group message reaches members wherever
 * their sockets are held, before and after a restart. The group, its members and the clients are
 * set up once and used for both rounds, so the second also shows that membership outlived the
 * restart.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { EVENT, TYPES } from '../src/client/index.ts'
import { startTestChat, type TestChat } from './harness.ts'

let chat: TestChat
beforeEach(async () => {
  chat = await startTestChat({ socketWorkers: 2 })
})
afterEach(() => chat.close())

describe('sockets in worker processes', () => {
  it('delivers between sockets of different workers, also after the clients reconnected', async () => {
    // Sockets go to the workers in turn, so these three are spread over both.
    const owner = await chat.signIn('1', 'Olga')
    // The awaits in the list run one after another, which keeps the order of the sign-ins fixed.
    const members = [await chat.signIn('2', 'Mia'), await chat.signIn('3', 'Sam')]
    await chat.reserve('42', '1')
    await owner.client.createGroup({ name: 'Cats', groupID: '42' })
    for (const member of members) await member.client.joinGroup({ groupID: '42' })

    // Waits for text messages only, so a message of another type in the group cannot settle it
    // early.
    const heard = members.map((m) => m.next(EVENT.MESSAGE_RECEIVED, (e) => e.data[0].type === TYPES.MSG_TEXT))
    await owner.client.sendMessage(
      owner.client.createTextMessage({ to: '42', conversationType: 'GROUP', payload: { text: 'hi all' } }),
    )
    for (const event of await Promise.all(heard))
      expect(event.data[0]).toMatchObject({ from: '1', payload: { text: 'hi all' } })
    const listed = await members[1].client.getConversationList()
    expect(listed.data.conversationList[0]).toMatchObject({ conversationID: 'GROUP42', unreadCount: 1 })

    const back = [owner, ...members].map((r) => r.back())
    await chat.restart()
    await Promise.all(back)
    // The owner and the two members who joined make three.
    expect((await owner.client.getGroupList()).data.groupList[0].memberCount).toBe(3)
    // New promises are needed, as the earlier ones have already settled with the first message.
    const again = members.map((m) => m.next(EVENT.MESSAGE_RECEIVED, (e) => e.data[0].type === TYPES.MSG_TEXT))
    await owner.client.sendMessage(
      owner.client.createTextMessage({ to: '42', conversationType: 'GROUP', payload: { text: 'back' } }),
    )
    for (const event of await Promise.all(again)) expect(event.data[0].payload).toEqual({ text: 'back' })
  })
})
