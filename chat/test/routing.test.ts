// Beside other instances: a change travels only to the instances holding its readers.
import { Redis } from 'ioredis'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { EVENT, TYPES } from '../src/client/index.ts'
import { startTestChat, type Recorder, type TestChat } from './harness.ts'

/**
 * Both tests start sibling instances, which need the shared database and Redis. With either
 * address unset the suite is skipped and its hooks do not run, so the empty fallback below is not
 * reached by a running test.
 */
const shared = Boolean(process.env.DATABASE_URL && process.env.REDIS_URL)

let chat: TestChat
let redis: Redis
beforeEach(async () => {
  chat = await startTestChat()
  redis = new Redis(process.env.REDIS_URL ?? '')
})
afterEach(async () => {
  redis.disconnect()
  await chat.close()
})

/** How many instances listen for what concerns a user, or a group. */
async function listening(topic: `user:${string}` | `group:${string}`): Promise<number> {
  // NUMSUB answers with a flat list of channel name and subscriber count, so the second item is
  // the count for the one channel asked about. It counts connections subscribed to that exact
  // name.
  const [, count] = (await redis.pubsub('NUMSUB', `${chat.redisPrefix}chat:to:${topic}`)) as [string, number]
  return Number(count)
}

const text = (from: Recorder, to: string, conversationType: 'C2C' | 'GROUP', body: string) =>
  from.client.sendMessage(from.client.createTextMessage({ to, conversationType, payload: { text: body } }))

/**
 * An event carries a list of messages, so the lists are flattened into one in order of arrival.
 * Other message types are dropped, which keeps the comparisons below to what was typed.
 */
const texts = (recorder: Recorder) =>
  recorder.events.messageReceived.flatMap((e) =>
    e.data.filter((m) => m.type === TYPES.MSG_TEXT).map((m) => m.ID),
  )

describe.runIf(shared)('changes beside other instances', () => {
  it('reach the instances of the readers and the sender, each device once, and no other instance', async () => {
    const [b, c] = [(await chat.sibling())!, (await chat.sibling())!]
    const alice = await chat.signIn('1')
    const alicePhone = await chat.signInAt(c.port, '1')
    const bob = await chat.signInAt(b.port, '2')
    const carol = await chat.signInAt(c.port, '3')
    // User 1 counts twice, for alice on the first instance and alicePhone on c; user 2 is on b and
    // user 3 on c, one each.
    expect([await listening('user:1'), await listening('user:2'), await listening('user:3')]).toEqual([
      2, 1, 1,
    ])

    // The waits are set up before the send, so an event that arrives before the send is answered
    // is still caught.
    const heard = [bob, alicePhone].map((r) => r.next(EVENT.MESSAGE_RECEIVED))
    const { data } = await text(alice, '2', 'C2C', 'hi')
    await Promise.all(heard)
    // Whatever could still come has come once the next message has.
    const next = bob.next(EVENT.MESSAGE_RECEIVED)
    const { data: second } = await text(alice, '2', 'C2C', 'again')
    await next
    expect(texts(bob)).toEqual([data.message.ID, second.message.ID])
    expect(texts(alicePhone)).toEqual(texts(bob))
    // The sending device learns of its message from the answer to the send, not from an event.
    expect(texts(alice)).toEqual([])
    // Instance c does get the change, for alicePhone. Carol sits on the same instance, so this
    // shows it hands the change on by user and not to whoever is connected.
    expect(carol.events.messageReceived).toEqual([])

    await bob.client.logout()
    // The subscription may end a moment after the logout is answered, hence the poll. Bob was user
    // 2's one session, so the count falls to 0.
    await expect.poll(() => listening('user:2')).toBe(0)
  })

  it('let a group be heard where its members are, and there only', async () => {
    const b = (await chat.sibling())!
    const c = (await chat.sibling())!
    await chat.reserve('42', '1')
    const owner = await chat.signIn('1')
    await owner.client.createGroup({ name: 'Cats', groupID: '42' })
    const member = await chat.signInAt(b.port, '2')
    await member.client.joinGroup({ groupID: '42' })
    await chat.signInAt(c.port, '3')
    // Two is the owner's instance and b; user 3 on c is no member. Redis keeps nothing for late
    // subscribers, so the message must wait until b listens.
    await expect.poll(() => listening('group:42')).toBe(2)

    const heard = member.next(EVENT.MESSAGE_RECEIVED, (e) => e.data[0].type === TYPES.MSG_TEXT)
    const { data } = await text(owner, '42', 'GROUP', 'hello')
    await heard
    const again = member.next(EVENT.MESSAGE_RECEIVED, (e) => e.data[0].type === TYPES.MSG_TEXT)
    const { data: second } = await text(owner, '42', 'GROUP', 'hello again')
    await again
    expect(texts(member)).toEqual([data.message.ID, second.message.ID])

    await member.client.quitGroup('42')
    // The owner's instance goes on listening, so the count stops at 1.
    await expect.poll(() => listening('group:42')).toBe(1)
  })
})
