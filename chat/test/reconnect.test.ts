/*
 * Runs clients against a chat server that is stopped, restarted or resumed under them, and checks
 * how their status, events and pending calls follow. A new chat is started for each test and kept
 * in `chat`, so a restart in one test does not reach the next. Waits for an event are set up
 * before the step that causes it, and states that come about in the background are polled.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { EVENT, TYPES } from '../src/client/index.ts'
import { Recorder, startTestChat, type TestChat } from './harness.ts'

let chat: TestChat
beforeEach(async () => {
  chat = await startTestChat()
})
afterEach(() => chat.close())

const say = (from: Recorder, to: string, text: string) =>
  from.client.sendMessage(
    from.client.createTextMessage({ to, conversationType: TYPES.CONV_C2C, payload: { text } }),
  )

/**
 * Statuses in the order they were recorded, so the end of the list holds the latest changes.
 */
const statuses = (recorder: Recorder) => recorder.events.netStateChange.map((e) => e.data.status)

describe('a dropped connection', () => {
  it('is made again by itself: ready again, and the listeners registered before receive again', async () => {
    const alice = await chat.signIn('1', 'Alice')
    const bob = await chat.signIn('2', 'Bob')
    await expect.poll(() => bob.events.sdkReady.length).toBe(1)
    // Both waits start before the restart; set up afterwards, they could miss a client that was
    // back already.
    const back = [alice.back(), bob.back()]
    await chat.restart()
    await Promise.all(back)

    // Only the last two entries count, as the earlier ones belong to the first sign-in.
    expect(statuses(bob).slice(-2)).toEqual(['reconnecting', 'ready'])
    await expect.poll(() => bob.events.sdkReady.length).toBe(2)
    const heard = bob.next(EVENT.MESSAGE_RECEIVED)
    // The condition passes over list updates with another unread count, and `?.` lets an empty
    // list through without throwing.
    const inbox = bob.next(EVENT.CONVERSATION_LIST_UPDATED, (e) => e.data[0]?.unreadCount === 1)
    await say(alice, '2', 'you are back')
    expect((await heard).data[0]).toMatchObject({ from: '1', payload: { text: 'you are back' } })
    // A private conversation is named after the other side: user 2 sees the chat with user 1 as
    // C2C1.
    expect((await inbox).data[0].conversationID).toBe('C2C1')
  })

  it('gives the inbox what changed while it was away', async () => {
    // Alice's phone waits long between tries; Bob's comes back at once and writes to her.
    const alice = new Recorder(chat.client({ reconnect: { minDelayMs: 60_000 } }), '1')
    await alice.client.login({ userID: '1', userSig: chat.sign('1') })
    const bob = await chat.signIn('2', 'Bob')
    const bobBack = bob.back()
    await chat.restart()
    await bobBack
    await say(bob, '1', 'while you were away')
    // Proves that the message was sent while Alice had no connection. Without this check the
    // update below could be an ordinary live delivery.
    expect(alice.client.status).toBe('reconnecting')

    const caughtUp = alice.next(EVENT.CONVERSATION_LIST_UPDATED)
    alice.client.reconnect()
    expect((await caughtUp).data[0]).toMatchObject({ conversationID: 'C2C2', unreadCount: 1 })
  })

  it('lets an operation called meanwhile wait for the connection, or fail with 2024 when the wait runs out', async () => {
    const patient = chat.client()
    await patient.login({ userID: '1', userSig: chat.sign('1') })
    const hasty = chat.client({ connectWaitMs: 50 })
    await hasty.login({ userID: '2', userSig: chat.sign('2') })
    await chat.stop()
    // Both clients must have noticed the loss first, or the calls below would not be testing a
    // wait for the connection.
    await expect.poll(() => [patient.status, hasty.status]).toEqual(['reconnecting', 'reconnecting'])

    // Left pending on purpose: it is called while the server is down and can succeed only after
    // `resume`.
    const waiting = patient.getConversationList()
    // The 50 ms wait runs out here, before the server is resumed, so the order of these steps
    // decides which call fails.
    await expect(hasty.getConversationList()).rejects.toMatchObject({ code: 2024 })
    await chat.resume()
    await expect(waiting).resolves.toMatchObject({ code: 0 })
    // The failed call did not end the reconnecting: the same client still becomes ready.
    await expect.poll(() => hasty.status).toBe('ready')
  })

  it('is tried again at once when asked, without waiting out the backoff', async () => {
    const client = chat.client({ reconnect: { minDelayMs: 60_000 } })
    await client.login({ userID: '1', userSig: chat.sign('1') })
    await chat.stop()
    await expect.poll(() => client.status).toBe('reconnecting')
    // The server has to be up before `reconnect` is called; a failed attempt would leave the
    // client waiting a minute for its next one.
    await chat.resume()
    client.reconnect()
    // One second is far below the 60-second minimum delay, so the timer cannot be what brings the
    // client back.
    await expect.poll(() => client.status, { timeout: 1000 }).toBe('ready')
  })

  it('is not joined by a sign-in as another user, which replaces the one under way', async () => {
    const client = chat.client()
    // Not awaited, so that the second sign-in starts while this one is still under way.
    const first = client.login({ userID: '1', userSig: chat.sign('1') })
    const second = client.login({ userID: '2', userSig: chat.sign('2') })
    await expect(first).rejects.toMatchObject({ code: 2024 })
    await expect(second).resolves.toMatchObject({ code: 0 })
    expect(client.status).toBe('ready')
    const { data } = await client.getUserProfile({ userIDList: ['2'] })
    expect(data[0].userID).toBe('2')
    expect(client.createTextMessage({ to: '1', conversationType: 'C2C', payload: { text: 'x' } }).from).toBe(
      '2',
    )
  })

  it.each([
    ['after logout', async (r: Recorder) => void (await r.client.logout()), undefined],
    ['when the service refuses the signature', async () => {}, 70001],
  ])('stops reconnecting %s', async (_name, before, code) => {
    const client = chat.client()
    const recorder = new Recorder(client, '1')
    // The signature lasts one second: enough for this sign-in, but expired after the 1100 ms pause
    // below. The reconnect after the restart then presents an old signature and is refused with
    // 70001.
    await client.login({ userID: '1', userSig: chat.sign('1', { expireSeconds: 1 }) })
    await before(recorder)
    await new Promise((resolve) => setTimeout(resolve, 1100))
    await chat.restart()
    await expect.poll(() => client.status).toBe('signedOut')
    // Leaves time for a further attempt to show itself; the status must still be the same
    // afterwards.
    await new Promise((resolve) => setTimeout(resolve, 300))
    expect(client.status).toBe('signedOut')
    expect(recorder.events.netStateChange.at(-1)?.data).toEqual(
      code === undefined ? { status: 'signedOut' } : { status: 'signedOut', code },
    )
    const refusals = chat.logs.filter((line) => line.includes('sign-in refused'))
    // Exactly one refusal shows that the client did not try again with the refused signature;
    // after a logout it did not even try once.
    expect(refusals).toHaveLength(code === undefined ? 0 : 1)
    await expect(client.getGroupList()).rejects.toMatchObject({ code: 2024 })
  })
})
