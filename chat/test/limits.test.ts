/*
 * Checks the message rate, which is counted per socket, and the picture quota, which is counted
 * per user. Each test starts its own server, because the harness otherwise raises both limits far
 * beyond what a test would reach.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { TYPES } from '../src/client/index.ts'
import { DEFAULT_CHAT_LIMITS } from '../src/server/index.ts'
import { startTestChat, type Recorder, type TestChat } from './harness.ts'

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
)

let chat: TestChat
afterEach(() => chat.close())

const say = (from: Recorder, text: string) =>
  from.client.sendMessage(
    from.client.createTextMessage({ to: '2', conversationType: TYPES.CONV_C2C, payload: { text } }),
  )

describe('limits on abuse', () => {
  it('takes 10 messages a second on one socket and refuses the 11th, not another socket', async () => {
    chat = await startTestChat({ limits: DEFAULT_CHAT_LIMITS })
    const sender = await chat.signIn('1')
    await chat.signIn('2')
    // The ten sends and the eleventh have to fall within one second for the refusal to occur.
    for (let i = 1; i <= 10; i++) await say(sender, `m${i}`)
    await expect(say(sender, 'm11')).rejects.toMatchObject({ code: 60004 })

    // The same user on a second connection has a fresh allowance.
    const otherDevice = await chat.signIn('1')
    await expect(say(otherDevice, 'from the phone')).resolves.toMatchObject({ code: 0 })
    await new Promise((resolve) => setTimeout(resolve, 1000))
    await expect(say(sender, 'a second later')).resolves.toMatchObject({ code: 0 })
    const { data } = await sender.client.getMessageList({ conversationID: 'C2C2', count: 20 })
    // Ten first messages, one from the phone and one after the pause make 12; the refused m11 was
    // not stored.
    expect(data.messageList).toHaveLength(12)
  })

  it('takes a set number of pictures from one user an hour, on any socket', async () => {
    chat = await startTestChat({ limits: { uploadsPerHour: 3 } })
    const picture = (from: Recorder) =>
      from.client.sendMessage(
        from.client.createImageMessage({
          to: '2',
          conversationType: TYPES.CONV_C2C,
          payload: { file: new Blob([PNG], { type: 'image/png' }), width: 1, height: 1 },
        }),
      )
    const user = await chat.signIn('1')
    for (let i = 0; i < 3; i++) await expect(picture(user)).resolves.toMatchObject({ code: 0 })
    await expect(picture(user)).rejects.toMatchObject({ code: 60004 })
    // A new socket doesn't reset the quota of user 1, while user 3 below still has a full one.
    await expect(picture(await chat.signIn('1'))).rejects.toMatchObject({ code: 60004 })
    await expect(picture(await chat.signIn('3'))).resolves.toMatchObject({ code: 0 })
  })
})
