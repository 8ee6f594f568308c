/*
 * Runs message delivery end to end against a real test server, covering the size limit, repeated
 * sends, the pushes a reader gets and what survives a restart. Recorders from the harness act
 * through the client library, while a raw WebSocket speaks the frame protocol directly where a
 * test must get past the library's own checks or see the exact frames. Messages go out through one
 * party and are then checked from the answer, the other party's history and the recorded pushes.
 * Waiters are set up before the action that triggers them, because they see only later events.
 */
import WebSocket from 'ws'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { EVENT, MAX_MESSAGE_BYTES, TYPES, type Conversation, type Message } from '../src/client/index.ts'
import { elementBytes } from '../src/protocol.ts'
import { APP_ID, startTestChat, type Recorder, type TestChat } from './harness.ts'

let chat: TestChat
// Each test gets its own server and data, so user ids such as '1' and '2' can be reused and a
// conversation's sequence starts again at 1.
beforeEach(async () => {
  chat = await startTestChat()
})
afterEach(() => chat.close())

const textTo = (from: Recorder, to: string, text: string): Message =>
  from.client.createTextMessage({ to, conversationType: TYPES.CONV_C2C, payload: { text } })

/** A text whose message is exactly `bytes` long, made of `char` (1 or 3 bytes in UTF-8). */
function textOfSize(bytes: number, char: string): string {
  // The size of the element with an empty text is the fixed cost, which leaves `bytes - overhead`
  // for the text itself.
  const overhead = elementBytes({ type: 'TIMTextElem', payload: { text: '' } })
  // Measured as a JSON string, a character also carries two quote bytes, hence the 2 taken off.
  const charBytes = elementBytes(char) - 2
  const text = char.repeat(Math.floor((bytes - overhead) / charBytes))
  // Rounding down can leave a gap too small for another `char`, and one-byte letters fill it. With
  // 100 bytes of room and a 3-byte character, 33 of them take 99 bytes and one 'a' is added.
  return text + 'a'.repeat(bytes - elementBytes({ type: 'TIMTextElem', payload: { text } }))
}

/**
 * Opens a bare socket and logs in without the client library. The harness logs out only clients it
 * made itself, so the caller has to close this socket.
 */
async function signedInSocket(port: number, userID: string, sig: string) {
  const socket = new WebSocket(`ws://127.0.0.1:${port}/chat/ws`)
  const answers = new Map<number, Record<string, unknown>>()
  const pushes: Record<string, unknown>[] = []
  socket.on('message', (data) => {
    const frame = JSON.parse(String(data)) as Record<string, unknown>
    // A numeric id marks the answer to a request, and a frame without one is a push. Keeping them
    // apart lets a test assert the exact list of pushes.
    if (typeof frame.id === 'number') answers.set(frame.id, frame)
    else pushes.push(frame)
  })
  await new Promise((resolve) => socket.once('open', resolve))
  let nextId = 1
  // Sends one request and polls until the answer with its id arrives, so overlapping requests
  // can't take each other's answers. An error frame resolves as well, which leaves the caller to
  // check `type` and `code`.
  const ask = async (type: string, params: unknown) => {
    const id = nextId++
    socket.send(JSON.stringify({ type, id, params }))
    await expect.poll(() => answers.has(id)).toBe(true)
    return answers.get(id) as { type: string; code?: number; data?: { message: Message } }
  }
  await ask('login', { userID, userSig: sig, appId: APP_ID })
  return { socket, ask, pushes }
}

describe('the size limit of a message', () => {
  // The limit counts bytes, not characters: the third text has 30,000 characters but takes 90,000
  // bytes in UTF-8. The first two rows pin the boundary, where the exact maximum passes and one
  // byte more fails.
  it.each([
    ['a text at the limit', textOfSize(MAX_MESSAGE_BYTES, 'a'), 0],
    ['a text one byte over it', textOfSize(MAX_MESSAGE_BYTES + 1, 'a'), 60005],
    ['a Chinese text of far fewer characters than bytes, over it', '图'.repeat(30_000), 60005],
  ])('takes or refuses %s, and the connection stays', async (_name, text, code) => {
    const alice = await chat.signIn('1')
    const bob = await chat.signIn('2')
    const sending = alice.client.sendMessage(textTo(alice, '2', text))
    if (code === 0) await expect(sending).resolves.toMatchObject({ code: 0 })
    else await expect(sending).rejects.toMatchObject({ code, message: expect.stringContaining('bytes') })
    // A refusal must not cost the connection, so the same client has to be ready and able to send
    // again.
    expect(alice.client.status).toBe('ready')
    await alice.client.sendMessage(textTo(alice, '2', 'after'))
    const { data } = await bob.client.getMessageList({ conversationID: 'C2C1' })
    // The follow-up text is stored in every case; the text under test adds a second entry only
    // when it was accepted.
    expect(data.messageList).toHaveLength(code === 0 ? 2 : 1)
  })

  it('holds for a card, and the service refuses what a client sends past its own check', async () => {
    const alice = await chat.signIn('1')
    await chat.signIn('2')
    const card = alice.client.createCustomMessage({
      to: '2',
      conversationType: TYPES.CONV_C2C,
      payload: { data: JSON.stringify({ content: '长'.repeat(40_000) }), description: '分享动态' },
    })
    await expect(alice.client.sendMessage(card)).rejects.toMatchObject({ code: 60005 })

    // Under the frame cap but over the message limit: the service answers with the code, not a close.
    const raw = await signedInSocket(chat.port, '3', chat.sign('3'))
    // The text alone already fills the limit, so the element around it takes the message over.
    const element = { type: 'TIMTextElem', payload: { text: 'x'.repeat(MAX_MESSAGE_BYTES) } }
    const answer = await raw.ask('sendMessage', { to: '2', conversationType: 'C2C', element })
    expect(answer).toMatchObject({ type: 'error', code: 60005 })
    expect(raw.socket.readyState).toBe(WebSocket.OPEN)
    raw.socket.close()

    // The admin route reports the refusal in the body: the HTTP status is still 200, and ErrorCode
    // carries the same 60005 that a socket gets.
    const admin = await chat.admin('c2c/send_msg', {
      From_Account: '1',
      To_Account: '2',
      MsgBody: [{ MsgType: 'TIMTextElem', MsgContent: { Text: 'x'.repeat(MAX_MESSAGE_BYTES + 1) } }],
    })
    expect(admin).toMatchObject({ status: 200, body: { ActionStatus: 'FAIL', ErrorCode: 60005 } })
  })
})

describe('client message ids', () => {
  it('stores a message sent twice once, and answers the repeat with the stored message', async () => {
    const alice = await chat.signIn('1')
    const bob = await chat.signIn('2')
    const message = textTo(alice, '2', 'only once')
    // The id is given when the message is created, not when it is sent, so sending the same object
    // again repeats the id.
    expect(message.clientMessageID).toMatch(/^[0-9a-f]{32}$/)
    expect(textTo(alice, '2', 'another').clientMessageID).not.toBe(message.clientMessageID)

    const first = await alice.client.sendMessage(message)
    const again = await alice.client.sendMessage(message)
    expect(again.data.message).toMatchObject({ ID: first.data.message.ID, sequence: 1 })
    const { data } = await bob.client.getMessageList({ conversationID: 'C2C1' })
    expect(data.messageList).toHaveLength(1)
    // A missing push can't be awaited, so a second one gets 50 ms to turn up before the count is
    // checked.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(bob.events.messageReceived.flatMap((e) => e.data)).toHaveLength(1)
  })

  it('keeps a repeat sent together with the first, or after a reconnect, from being stored twice', async () => {
    const alice = await chat.signIn('1')
    const bob = await chat.signIn('2')
    const message = textTo(alice, '2', 'together')
    // Neither send waits for the other, so the second can arrive before the first has been
    // answered. Both must still resolve to one stored message.
    const both = await Promise.all([alice.client.sendMessage(message), alice.client.sendMessage(message)])
    expect(both[0].data.message.ID).toBe(both[1].data.message.ID)

    const later = textTo(alice, '2', 'across a restart')
    const sent = await alice.client.sendMessage(later)
    // Asked for before the restart, because a waiter set afterwards could miss a quick reconnect.
    const back = alice.back()
    await chat.restart()
    await back
    // The restarted server runs on the same data, so it must still recognise the id it stored
    // before and answer with the earlier message.
    expect((await alice.client.sendMessage(later)).data.message.ID).toBe(sent.data.message.ID)
    const { data } = await bob.client.getMessageList({ conversationID: 'C2C1' })
    expect(data.messageList.map((m) => m.payload)).toEqual([
      { text: 'together' },
      { text: 'across a restart' },
    ])
  })

  it('refuses an id its sender already used for another conversation, and lets another sender use it', async () => {
    await chat.signIn('2')
    await chat.signIn('4')
    // Raw sockets let the test choose the client message id itself.
    const one = await signedInSocket(chat.port, '1', chat.sign('1'))
    const element = { type: 'TIMTextElem', payload: { text: 'hi' } }
    const send = (raw: typeof one, to: string) =>
      raw.ask('sendMessage', { to, conversationType: 'C2C', element, clientMessageID: 'same-id' })
    // The same id passes for user 1 to '2', fails for user 1 to '4', and passes again for user 3
    // to '2'. The sender is therefore part of what makes an id a repeat, and a changed recipient
    // is an error, not a second message.
    expect(await send(one, '2')).toMatchObject({ type: 'result' })
    expect(await send(one, '4')).toMatchObject({ type: 'error', code: 60002 })
    const three = await signedInSocket(chat.port, '3', chat.sign('3'))
    expect(await send(three, '2')).toMatchObject({ type: 'result' })
    one.socket.close()
    three.socket.close()
  })
})

describe('a delivered message', () => {
  it('is one frame per reader, carrying the entry of its list, which the client library keeps', async () => {
    const owner = await chat.signIn('1', 'Owner')
    await chat.reserve('7', '1')
    await owner.client.createGroup({ name: 'Seven', groupID: '7' })
    for (const member of ['2', '3'])
      await chat.admin('group/add_member', { GroupId: '7', Member_Account: member })
    const raw = await signedInSocket(chat.port, '2', chat.sign('2'))
    const reader = await chat.signIn('3')
    // Loads the list first, which gives the library a base for the entries that arrive with later
    // messages. Unread starts at 0 here, while member 2 already counts the join of member 3.
    const { data: before } = await reader.client.getConversationList()
    expect(before.conversationList[0]).toMatchObject({ conversationID: 'GROUP7', unreadCount: 0 })
    await chat.signIn('4')
    const direct = textTo(owner, '4', 'private first')
    await owner.client.sendMessage(direct)

    // Waits for the state after both messages, in case a list telling comes after the first one
    // alone.
    const listed = reader.next(EVENT.CONVERSATION_LIST_UPDATED, (e) => e.data[0]?.unreadCount === 2)
    const group = (text: string) =>
      owner.client.createTextMessage({ to: '7', conversationType: 'GROUP', payload: { text } })
    await owner.client.sendMessage(group('one'))
    const sent = await owner.client.sendMessage(group('two'))
    // Leaves time for a stray extra push or a second list event, either of which would break the
    // exact counts below.
    await new Promise((resolve) => setTimeout(resolve, 400))

    // The raw reader got the two messages and nothing else: no separate list push.
    expect(raw.pushes.map((frame) => frame.type)).toEqual(['ready', 'messageReceived', 'messageReceived'])
    expect(raw.pushes[2]).toMatchObject({
      messages: [{ ID: sent.data.message.ID }],
      conversation: {
        conversationID: 'GROUP7',
        groupProfile: { groupID: '7', name: 'Seven' },
        lastMessage: { messageForShow: 'two', lastSequence: sent.data.message.sequence },
        unreadCount: 3, // the join of member 3 and the two messages
        messageRemindType: 'AcceptAndNotify',
      },
    })
    // The library's listeners get the whole list from those entries, gathered into one telling.
    const { data } = await listed
    expect(data.map((c) => [c.conversationID, c.unreadCount])).toEqual([['GROUP7', 2]])
    expect(reader.events.conversationListUpdated).toHaveLength(1)
    // The sender's list follows its own sends, from their answers.
    const mine = await new Promise<Conversation[]>((resolve) => {
      owner.client.on(EVENT.CONVERSATION_LIST_UPDATED, ({ data: list }) => resolve(list))
      void owner.client.getConversationList().then(() => owner.client.sendMessage(group('three')))
    })
    // The group moves ahead of the older private conversation, and the owner's own sends leave
    // unread at 0.
    expect(mine.map((c) => [c.conversationID, c.unreadCount, c.lastMessage.messageForShow])).toEqual([
      ['GROUP7', 0, 'three'],
      ['C2C4', 0, 'private first'],
    ])
    raw.socket.close()
  })
})

describe('a restart of the service', () => {
  it('loses no acknowledged message', async () => {
    const alice = await chat.signIn('1')
    await chat.signIn('2')
    await chat.reserve('9', '1')
    await alice.client.createGroup({ name: 'Kept', groupID: '9' })
    const texts = Array.from({ length: 30 }, (_, i) => `m${i}`)
    // Sent together, so that they share group commits.
    const acknowledged = await Promise.all(
      texts.map((text, i) =>
        alice.client.sendMessage(
          i % 2
            ? textTo(alice, '2', text)
            : alice.client.createTextMessage({ to: '9', conversationType: 'GROUP', payload: { text } }),
        ),
      ),
    )
    expect(acknowledged).toHaveLength(30)

    await chat.stop()
    await chat.resume()
    const reader = await chat.signIn('1')
    const pages = await Promise.all(
      ['C2C2', 'GROUP9'].map((conversationID) =>
        reader.client.getMessageList({ conversationID, count: 100 }),
      ),
    )
    // Checks that each acknowledged id is present, not that the lists are equal, so other entries
    // in a history do no harm.
    const kept = pages.flatMap((p) => p.data.messageList.map((m) => m.ID))
    for (const { data } of acknowledged) expect(kept).toContain(data.message.ID)
  })
})
