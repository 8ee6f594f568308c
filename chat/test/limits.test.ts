/*
 * Sets one or two limits low, goes past them and expects code 60004. The counts belong to a user,
 * not to a socket, so the tests spread one user over several sockets and check that another user
 * is still served. Two tests need a second instance and are skipped unless both DATABASE_URL and
 * REDIS_URL are set. Each test starts its own chat, because the limits are fixed at the start.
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

/**
 * The receiver is fixed, so what user 1 says is found in C2C2.
 */
const say = (from: Recorder, text: string) =>
  from.client.sendMessage(
    from.client.createTextMessage({ to: '2', conversationType: TYPES.CONV_C2C, payload: { text } }),
  )

/**
 * The same condition under which the harness's `sibling` gives an instance rather than null, which
 * is why the tests may use `!` on it.
 */
const shared = Boolean(process.env.DATABASE_URL && process.env.REDIS_URL)

/**
 * Signs in one after another, so a refusal stops it at the first socket over the limit; without
 * `at` the chat's own port is used.
 */
const signInMany = async (count: number, userID: string, at?: number) => {
  const sockets: Recorder[] = []
  for (let i = 0; i < count; i++)
    sockets.push(at ? await chat.signInAt(at, userID) : await chat.signIn(userID))
  return sockets
}
/**
 * Turns sends into 0 or their error code and sorts them, because which of several concurrent sends
 * gets through is not fixed: [60004, 0, 0] becomes [0, 0, 60004].
 */
const outcomes = (sends: Promise<unknown>[]) =>
  Promise.allSettled(sends).then((settled) =>
    settled.map((s) => (s.status === 'fulfilled' ? 0 : (s.reason as { code: number }).code)).sort(),
  )

describe('limits on abuse', () => {
  it('take a set number of messages a second from one user, however many sockets send them', async () => {
    chat = await startTestChat({ limits: { ...DEFAULT_CHAT_LIMITS, messagesPerSecond: 3 } })
    await chat.signIn('2')
    const sockets = await signInMany(6, '1')
    const answers = await outcomes(sockets.map((socket, i) => say(socket, `m${i}`)))
    expect(answers).toEqual([0, 0, 0, 60004, 60004, 60004])
    const { data } = await sockets[0].client.getMessageList({ conversationID: 'C2C2', count: 20 })
    // Refused messages are not stored.
    expect(data.messageList).toHaveLength(3)
    await expect(say(await chat.signIn('3'), 'someone else')).resolves.toMatchObject({ code: 0 })
  })

  it('let one user hold a set number of sockets; one signed out makes room', async () => {
    chat = await startTestChat({ limits: { ...DEFAULT_CHAT_LIMITS, socketsPerUser: 3 } })
    const sockets = await signInMany(3, '1')
    await expect(chat.signIn('1')).rejects.toMatchObject({ code: 60004 })
    await expect(chat.signIn('2')).resolves.toBeDefined()
    await sockets[0].client.logout()
    const again = await chat.signIn('1')
    await expect(say(again, 'back')).resolves.toMatchObject({ code: 0 })
  })

  it.skipIf(!shared)('count one user on every instance together', async () => {
    chat = await startTestChat({
      limits: { ...DEFAULT_CHAT_LIMITS, socketsPerUser: 4, messagesPerSecond: 2 },
    })
    const sibling = (await chat.sibling())!
    await chat.signIn('2')
    const here = await signInMany(2, '1')
    const there = await signInMany(2, '1', sibling.port)
    await expect(chat.signInAt(sibling.port, '1')).rejects.toMatchObject({ code: 60004 })
    await expect(chat.signIn('1')).rejects.toMatchObject({ code: 60004 })
    // Two sockets on each instance send one message each; with a shared limit of 2, two of the
    // four pass.
    const answers = await outcomes([...here, ...there].map((socket, i) => say(socket, `m${i}`)))
    expect(answers).toEqual([0, 0, 60004, 60004])
  })

  it.skipIf(!shared)('free the places of an instance that stops', async () => {
    chat = await startTestChat({ limits: { ...DEFAULT_CHAT_LIMITS, socketsPerUser: 2 } })
    const sibling = (await chat.sibling())!
    await signInMany(2, '1', sibling.port)
    await expect(chat.signIn('1')).rejects.toMatchObject({ code: 60004 })
    await chat.stopSibling(sibling)
    // Both places have to be free again, as two sockets are the whole allowance.
    await expect(signInMany(2, '1')).resolves.toHaveLength(2)
  })

  it('takes a set number of pictures from one user an hour, on any socket', async () => {
    // This object replaces the harness's raised limits altogether, not just its `uploadsPerHour`.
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
    await expect(picture(await chat.signIn('1'))).rejects.toMatchObject({ code: 60004 })
    await expect(picture(await chat.signIn('3'))).resolves.toMatchObject({ code: 0 })
  })
})
