/*
 * Follows the rule that an unverified user may write one private message and must then wait for
 * the other side to answer. Each test starts its own chat server, marks user 1 through the admin
 * interface and sends through real clients, expecting either code 0 or the waiting refusal. The
 * rule is checked across devices, message kinds, a restart and several instances, so it has to
 * rest on what is stored and shared and not on a single connection.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { TYPES } from '../src/client/index.ts'
import { ADMIN_KEY, startTestChat, type Recorder, type TestChat } from './harness.ts'

let chat: TestChat
// Each test assigns the chat itself, since one of them needs a particular setup; closing is common
// to them.
afterEach(() => chat.close())

/**
 * Sets the verification and nothing else; the nickname given at sign-in stays, as the first test
 * checks.
 */
const verify = (userID: string, verified: 'Y' | 'N') =>
  chat.admin('user/set_profile', { UserID: userID, Verified: verified })
const text = (from: Recorder, to: string, body: string) =>
  from.client.createTextMessage({ to, conversationType: TYPES.CONV_C2C, payload: { text: body } })
const say = (from: Recorder, to: string, body: string) => from.client.sendMessage(text(from, to, body))
/**
 * A custom message stands for the kinds other than text, which are held by the same rule.
 */
const card = (from: Recorder, to: string) =>
  from.client.sendMessage(
    from.client.createCustomMessage({
      to,
      conversationType: TYPES.CONV_C2C,
      payload: { data: '{"userID":"9"}', description: '分享用户', extension: '' },
    }),
  )
const WAIT = { code: 20010 }

describe('an unverified user in a private conversation', () => {
  it('writes once, then waits for the reply, on every socket and in every kind of message', async () => {
    chat = await startTestChat()
    const [writer, reader] = [await chat.signIn('1', 'Writer'), await chat.signIn('2', 'Reader')]
    await verify('1', 'N')
    const { data: profiles } = await reader.client.getUserProfile({ userIDList: ['1'] })
    expect(profiles[0]).toMatchObject({ nick: 'Writer' })
    // The message is built once and kept, because sending the same object again is what makes the
    // later send a repeat and not a second message.
    const first = text(writer, '2', 'hello')
    const sent = await writer.client.sendMessage(first)
    await expect(say(writer, '2', 'anyone?')).rejects.toMatchObject(WAIT)
    await expect(card(writer, '2')).rejects.toMatchObject(WAIT)
    // A second sign-in of user 1 is a new socket of the same user, and the first message already
    // used up the turn.
    await expect(say(await chat.signIn('1'), '2', 'from my phone')).rejects.toMatchObject(WAIT)
    // The first message sent again (after a dropped answer) is answered with itself, not refused.
    expect((await writer.client.sendMessage(first)).data.message.ID).toBe(sent.data.message.ID)
    // Another conversation is another conversation.
    await chat.signIn('3')
    await expect(say(writer, '3', 'hi three')).resolves.toMatchObject({ code: 0 })

    // A reply gives the writer one more message, not free rein: "thanks" goes through and "and
    // more" is refused again.
    await say(reader, '1', 'hi')
    await expect(say(writer, '2', 'thanks')).resolves.toMatchObject({ code: 0 })
    await expect(say(writer, '2', 'and more')).rejects.toMatchObject(WAIT)
    const { data } = await reader.client.getMessageList({ conversationID: 'C2C1', count: 20 })
    // Three payloads remain out of all the attempts: the refused ones were not stored, and the
    // repeated first message did not add a copy.
    expect(data.messageList.map((m) => m.payload)).toEqual([
      { text: 'hello' },
      { text: 'hi' },
      { text: 'thanks' },
    ])
  })

  it('writes freely once verified, as do users the backend has said nothing about', async () => {
    chat = await startTestChat()
    // User 3 is never given a verification, which counts as free to write, unlike an explicit N.
    const [held, unknown] = [await chat.signIn('1'), await chat.signIn('3')]
    await chat.signIn('2')
    await verify('1', 'N')
    await say(held, '2', 'one')
    await expect(say(held, '2', 'two')).rejects.toMatchObject(WAIT)
    // The change takes effect on the open connection, with no new sign-in and no reply from user
    // 2.
    await verify('1', 'Y')
    for (const body of ['two', 'three'])
      await expect(say(held, '2', body)).resolves.toMatchObject({ code: 0 })
    for (const body of ['a', 'b', 'c'])
      await expect(say(unknown, '2', body)).resolves.toMatchObject({ code: 0 })
  })

  it('keeps being held across a restart, and a profile change leaves the verification alone', async () => {
    chat = await startTestChat()
    // The mark is set before user 1 has ever signed in, and the profile change after it names no
    // verification, so it must leave the N in place.
    await verify('1', 'N')
    await chat.admin('user/set_profile', { UserID: '1', Nick: 'New name', FaceUrl: '/a/1.png' })
    const writer = await chat.signIn('1')
    await chat.signIn('2')
    await say(writer, '2', 'one')
    // The wait for reconnection is taken before the restart, or a quick return could be missed.
    // After it the server knows of the first message only from what was stored.
    const back = writer.back()
    await chat.restart()
    await back
    await expect(say(writer, '2', 'two')).rejects.toMatchObject(WAIT)
    const { data } = await writer.client.getUserProfile({ userIDList: ['1'] })
    expect(data[0]).toMatchObject({ nick: 'New name' })
  })

  it.skipIf(!process.env.DATABASE_URL || !process.env.REDIS_URL)(
    'is held by every instance, whichever took the first message',
    async () => {
      chat = await startTestChat()
      const sibling = (await chat.sibling())!
      // Sent straight to the sibling's port, so that the mark is made on one instance and the
      // first message is taken by the other.
      await fetch(`http://127.0.0.1:${sibling.port}/chat/admin/user/set_profile`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Admin-Key': ADMIN_KEY },
        body: JSON.stringify({ UserID: '1', Verified: 'N' }),
      })
      const [here, there] = [await chat.signIn('1'), await chat.signInAt(sibling.port, '1')]
      await chat.signIn('2')
      await say(here, '2', 'one')
      // The sibling did not take the first message itself, yet it must count it against the same
      // user.
      await expect(say(there, '2', 'two')).rejects.toMatchObject(WAIT)
    },
  )
})
