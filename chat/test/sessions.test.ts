/*
 * Covers the life of a session: signing in and out, refused signatures, malformed frames, what
 * survives a restart, and the form of the server address. Most tests go through the client
 * library, but bad frames are written to a plain socket because they have to reach the server
 * unaltered. Each test has its own running chat in `chat`, which also signs the user signatures
 * and collects the log lines.
 */
import WebSocket from 'ws'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { create, EVENT } from '../src/client/index.ts'
import { APP_ID, startTestChat, type TestChat } from './harness.ts'

let chat: TestChat
beforeEach(async () => {
  chat = await startTestChat()
})
afterEach(() => chat.close())

/** A bare socket, to send what no client library would. */
async function rawSocket(port: number) {
  const socket = new WebSocket(`ws://127.0.0.1:${port}/chat/ws`)
  const frames: Record<string, unknown>[] = []
  socket.on('message', (data) => frames.push(JSON.parse(String(data)) as Record<string, unknown>))
  await new Promise((resolve) => socket.once('open', resolve))
  // Sends one text and returns the first frame that arrives after it: with two frames already
  // received, the answer is `frames[2]`. Calls must be awaited one after another, since any new
  // frame is taken for the answer. If none comes, the loop runs on until the test times out.
  const answer = async (text: string) => {
    const before = frames.length
    socket.send(text)
    while (frames.length === before) await new Promise((r) => setTimeout(r, 5))
    return frames[before]
  }
  return { socket, answer }
}

describe('sessions', () => {
  it('signs in, reports ready after the sign-in has answered, and signs out', async () => {
    const client = chat.client()
    const order: string[] = []
    // This listener notes the order, and the next one gives a promise to wait on. The order can be
    // compared only after that promise has settled, as the event comes later than the sign-in's
    // answer.
    client.on(EVENT.SDK_READY, () => order.push('ready'))
    const ready = new Promise((resolve) => client.on(EVENT.SDK_READY, resolve))
    await expect(client.getConversationList()).rejects.toMatchObject({ code: 2024 })
    const login = await client.login({ userID: '7', userSig: chat.sign('7') })
    order.push('login answered')
    expect(login).toEqual({ code: 0, data: { repeatLogin: false } })
    expect(client.status).toBe('ready')
    await ready
    expect(order).toEqual(['login answered', 'ready'])
    // Signing in again as the same user succeeds and is merely marked as a repeat.
    expect((await client.login({ userID: '7', userSig: chat.sign('7') })).data.repeatLogin).toBe(true)

    await client.logout()
    expect(client.status).toBe('signedOut')
    await expect(client.getGroupList()).rejects.toMatchObject({ code: 2024 })
  })

  // Signatures are given as functions because the table is read when the tests are collected,
  // before `beforeEach` has set `chat`.
  it.each([
    ['a forged signature', () => chat.sign('7', { secret: 'someone else' }), 70003],
    ['an expired signature', () => chat.sign('7', { expireSeconds: -1 }), 70001],
    ["another app's signature", () => chat.sign('7', { appId: APP_ID + 1 }), 70005],
    ["another user's signature", () => chat.sign('8'), 70005],
    ['text that is no signature', () => 'not-a-signature', 70003],
  ])('refuses %s', async (_name, sig, code) => {
    const client = chat.client()
    await expect(client.login({ userID: '7', userSig: sig() })).rejects.toMatchObject({
      code,
      message: expect.any(String),
    })
    expect(client.status).toBe('signedOut')
    await expect(client.getConversationList()).rejects.toMatchObject({ code: 2024 })
    expect(chat.logs.join('\n')).not.toContain(sig())
  })

  it('answers bad frames with an error and keeps the connection', async () => {
    const { socket, answer } = await rawSocket(chat.port)
    // Text that cannot be parsed has no id to return, hence null; the next frame is valid JSON, so
    // its id comes back with the error.
    expect(await answer('not json')).toMatchObject({ type: 'error', id: null, code: 60001 })
    expect(await answer(JSON.stringify({ type: 'explode', id: 1 }))).toMatchObject({
      type: 'error',
      id: 1,
      code: 60001,
    })
    // A known request before sign-in answers 2024, whereas the unknown type above got 60001.
    expect(await answer(JSON.stringify({ type: 'getGroupList', id: 2 }))).toMatchObject({ id: 2, code: 2024 })
    // The user id is the number 7 instead of the text '7', which is refused by name before any
    // signature matters.
    expect(await answer(JSON.stringify({ type: 'login', id: 3, params: { userID: 7 } }))).toMatchObject({
      id: 3,
      code: 60002,
      message: 'params.userID must be text',
    })
    // The same socket now signs in, so the four refused frames did no harm to the connection. The
    // next frame needs this too: without a sign-in it could not get as far as the check of its
    // element.
    const sig = chat.sign('7')
    expect(
      await answer(
        JSON.stringify({ type: 'login', id: 4, params: { userID: '7', userSig: sig, appId: APP_ID } }),
      ),
    ).toMatchObject({
      type: 'result',
      id: 4,
    })
    const bad = {
      type: 'sendMessage',
      id: 5,
      params: { to: '8', conversationType: 'C2C', element: { type: 'TIMFaceElem' } },
    }
    expect(await answer(JSON.stringify(bad))).toMatchObject({
      id: 5,
      code: 60002,
      message: expect.stringContaining('params.element.type'),
    })
    expect(socket.readyState).toBe(WebSocket.OPEN)
    socket.close()
  })

  it('keeps everything across a restart', async () => {
    const alice = await chat.signIn('1', 'Alice')
    await chat.signIn('2', 'Bob')
    await chat.reserve('5', '1')
    await alice.client.createGroup({ name: 'Kept', groupID: '5' })
    await alice.client.sendMessage(
      alice.client.createTextMessage({ to: '2', conversationType: 'C2C', payload: { text: 'still here' } }),
    )

    const back = alice.back()
    await chat.restart()
    await back
    const list = (await alice.client.getConversationList()).data.conversationList
    // The private message was sent after the group was created, so its conversation comes first.
    expect(list.map((c) => c.conversationID)).toEqual(['C2C2', 'GROUP5'])
    expect(list[0].userProfile?.nick).toBe('Bob')
    // Bob signs in anew, so the unread count of 1 and the last message come from what was stored
    // before the restart.
    const bob = await chat.signIn('2')
    expect((await bob.client.getConversationList()).data.conversationList[0]).toMatchObject({
      unreadCount: 1,
      lastMessage: { payload: { text: 'still here' } },
    })
    const next = await alice.client.sendMessage(
      alice.client.createTextMessage({ to: '5', conversationType: 'GROUP', payload: { text: 'after' } }),
    )
    // The group's numbering goes on after the restart; had it begun again, this message would have
    // number 1.
    expect(next.data.message.sequence).toBe(2)
  })

  it('turns an http address into the socket address', async () => {
    // Made with `create` directly and given an http address, so the sign-in below succeeds only if
    // the client derives the socket address itself.
    const client = create({ appId: APP_ID, url: `http://127.0.0.1:${chat.port}`, WebSocket })
    client.setLogLevel(4)
    expect(client.status).toBe('signedOut')
    await expect(client.login({ userID: '7', userSig: chat.sign('7') })).resolves.toMatchObject({ code: 0 })
    await client.logout()
  })
})
