// Two chat instances on one PostgreSQL database and one Redis server, each its own process.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { EVENT, TYPES, type Message } from '@vantry/chat/client'
import { settled, startCluster, type Cluster, type Member } from './cluster.ts'

let cluster: Cluster
/**
 * Ports of the two instances; passing one to `signIn` decides which process holds that member's
 * socket.
 */
let a: number
let b: number
beforeAll(async () => {
  cluster = await startCluster({ chats: 2 })
  ;[a, b] = cluster.chatPorts
})
afterAll(() => cluster?.close())

const text = (from: Member, to: string, conversationType: 'C2C' | 'GROUP', body: string) =>
  from.client.createTextMessage({ to, conversationType, payload: { text: body } })
/**
 * Keeps the order of arrival and drops other kinds of message, so the tests can compare both
 * counts and order.
 */
const texts = (messages: Message[], conversationID: string) =>
  messages.filter((m) => m.conversationID === conversationID && m.type === 'TIMTextElem')

describe('chat instances side by side', () => {
  it('deliver private messages between users on different instances once each, in order', async () => {
    const alice = await cluster.signIn('p1', a)
    const bob = await cluster.signIn('p2', b)
    // The 30 sends start together, so the numbers are handed out under concurrency.
    const sent = await Promise.all(
      Array.from({ length: 30 }, (_, i) => alice.client.sendMessage(text(alice, 'p2', 'C2C', `m${i}`))),
    )
    // Sorted, because the answers may number the messages in another order than they were made;
    // exactly 1 to 30 then means no gap and no number given twice.
    const sequences = sent.map((s) => s.data.message.sequence).sort((x, y) => x - y)
    expect(sequences).toEqual(Array.from({ length: 30 }, (_, i) => i + 1))
    await settled(() => expect(texts(bob.received, 'C2Cp1')).toHaveLength(30))
    // What Bob received is not sorted, so this checks the order of delivery too.
    expect(texts(bob.received, 'C2Cp1').map((m) => m.sequence)).toEqual(sequences)
    const { data } = await bob.client.getConversationList()
    expect(data.conversationList[0]).toMatchObject({ conversationID: 'C2Cp1', unreadCount: 30 })
  })

  it('join a group made on the other instance, and post into it from both without a clash of numbers', async () => {
    // The id is reserved through b, yet the owner creates the group through a: the reservation has
    // to hold across instances.
    await cluster.admin(b, 'group/reserve', { GroupId: 'g1', Owner_Account: 'owner' })
    const owner = await cluster.signIn('owner', a)
    await owner.client.createGroup({ name: 'Both', groupID: 'g1' })
    const readers: Member[] = []
    // r0 and r3 land on a, r1 and r2 on b; with the owner that makes the 5 members expected below.
    for (const [i, port] of [a, b, b, a].entries()) {
      const reader = await cluster.signIn(`r${i}`, port)
      expect((await reader.client.joinGroup({ groupID: 'g1' })).data.status).toBe('JoinedSuccess')
      readers.push(reader)
    }
    const admin = readers[1] // on instance b
    await owner.client.setGroupMemberRole({ groupID: 'g1', userID: admin.userID, role: 'Admin' })
    const { data: profile } = await admin.client.getGroupProfile({ groupID: 'g1' })
    expect(profile.group).toMatchObject({ memberCount: 5, selfInfo: { role: 'Admin' } })

    const posts = await Promise.all(
      Array.from({ length: 40 }, (_, i) => {
        // Odd posts go through the admin on b and even ones through the owner on a, 20 each and
        // all at once, so both instances number the same group together.
        const poster = i % 2 ? admin : owner
        return poster.client.sendMessage(text(poster, 'g1', 'GROUP', `${poster.userID}-${i}`))
      }),
    )
    const sequences = posts.map((p) => p.data.message.sequence)
    expect(new Set(sequences).size).toBe(40)
    const first = Math.min(...sequences)
    // 40 different numbers spanning 39 are consecutive, for example 6 to 45. The first is left
    // open, so the test doesn't depend on what the group numbered before.
    expect(Math.max(...sequences) - first).toBe(39)

    // Every reader, on either instance, hears every post once, in the one order of the numbers.
    const inOrder = [...posts].sort((x, y) => x.data.message.sequence - y.data.message.sequence)
    const ids = inOrder.map((p) => p.data.message.ID)
    // The admin is left out because its own posts are not among the messages it receives; it is
    // checked separately below.
    for (const reader of readers.filter((r) => r !== admin)) {
      await settled(() => expect(texts(reader.received, 'GROUPg1').map((m) => m.ID)).toEqual(ids))
    }
    // The posters hear the other's posts only, in the same order.
    await settled(() =>
      expect(texts(admin.received, 'GROUPg1').map((m) => m.ID)).toEqual(
        inOrder.filter((p) => p.data.message.from !== admin.userID).map((p) => p.data.message.ID),
      ),
    )
    const { data: list } = await readers[2].client.getConversationList()
    expect(list.conversationList[0]).toMatchObject({ conversationID: 'GROUPg1' })
    // A lower bound: this reader wrote none of the 40 posts, and anything else the group counts as
    // unread may come on top.
    expect(list.conversationList[0].unreadCount).toBeGreaterThanOrEqual(40)
  })

  it('show a group renamed through one instance to a member on the other', async () => {
    await cluster.admin(a, 'group/reserve', { GroupId: 'g2', Owner_Account: 'owner2' })
    const owner = await cluster.signIn('owner2', a)
    await owner.client.createGroup({ name: 'Old name', groupID: 'g2' })
    const member = await cluster.signIn('m2', b)
    await member.client.joinGroup({ groupID: 'g2' })
    await cluster.admin(a, 'group/modify', { GroupId: 'g2', Name: 'New name' })
    // The other instance hears of the change through Redis, a moment after the answer.
    await settled(async () => {
      const { data } = await member.client.getGroupProfile({ groupID: 'g2' })
      expect(data.group.name).toBe('New name')
    })
  })

  it('take an upload ticket from one instance on the other', async () => {
    const uploader = await cluster.signIn('u1', a)
    // The plugin stands in for the real upload: it hands the ticket out and throws, so the ticket
    // is still unspent when the test uses it.
    const ticket = await new Promise<string>((resolve, reject) => {
      uploader.client.registerPlugin({
        'upload-plugin': {
          uploadFile: async ({ ticket: given }) => {
            resolve(given)
            throw new Error('stop here')
          },
        },
      })
      const picture = uploader.client.createImageMessage({
        to: 'p2',
        conversationType: TYPES.CONV_C2C,
        payload: { file: new Blob([new Uint8Array(8)]), width: 1, height: 1 },
      })
      // This send is bound to fail through the plugin's throw, so its rejection is swallowed; the
      // timer's later reject has no effect once the ticket has resolved the promise.
      uploader.client.sendMessage(picture).catch(() => undefined)
      setTimeout(() => reject(new Error('no ticket')), 5000)
    })
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
      'base64',
    )
    const upload = (to: number) => {
      const form = new FormData()
      form.append('file', new Blob([png], { type: 'image/png' }), 'dot.png')
      return fetch(`http://127.0.0.1:${to}/chat/upload`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${ticket}` },
        body: form,
      })
    }
    // The order matters: b must accept a's ticket first, because that use is what makes a refuse
    // it next.
    expect((await upload(b)).status).toBe(200)
    // Used up on every instance.
    expect((await upload(a)).status).toBe(401)
  })

  it('move the clients of a killed instance to the other at once, with nothing acknowledged lost', async () => {
    // Through nginx: the sender's socket on the first instance, the receiver's on the second.
    const sender = await cluster.signInOn('k1', 0)
    const receiver = await cluster.signInOn('k2', 1)
    // Listening starts after both sign-ins, so the lists hold only later changes of state: two for
    // the sender, none for the receiver.
    const states = new Map<Member, string[]>()
    for (const member of [sender, receiver]) {
      states.set(member, [])
      member.client.on(EVENT.NET_STATE_CHANGE, ({ data }) => states.get(member)?.push(data.status))
    }
    const acknowledged: string[] = []
    // A send that fails while the connection is down is repeated, as the app does: same message, same client id.
    const sendUntilAcknowledged = async (n: number) => {
      const message = text(sender, 'k2', 'C2C', `k${n}`)
      for (let tries = 0; ; tries++) {
        try {
          const { data } = await sender.client.sendMessage(message)
          acknowledged.push(data.message.ID)
          return
        } catch (error) {
          // Attempts 0 to 50 may fail, each followed by a 100 ms pause; a failure of the 52nd is
          // thrown. That leaves about 5 seconds, plus the sends' own time, to reconnect.
          if (tries > 50) throw error
          await new Promise((resolve) => setTimeout(resolve, 100))
        }
      }
    }
    // Runs beside the steps below so that the kill falls in the middle of it. Each message waits
    // for the one before to be acknowledged, which makes `acknowledged` the order of sending that
    // the history is compared with.
    const sending = (async () => {
      for (let n = 0; n < 40; n++) {
        await sendUntilAcknowledged(n)
        await new Promise((resolve) => setTimeout(resolve, 10))
      }
    })()
    await settled(() => expect(acknowledged.length).toBeGreaterThanOrEqual(10))
    // Taken before the kill as the baseline: afterwards the second instance must hold exactly one
    // socket more, the sender's.
    const onSecond = (await cluster.chatConnections())[1]
    // The first instance is gone from here on, so a test that needs both has to run before this
    // one.
    await cluster.kill(0)
    await sending
    expect(states.get(sender)).toEqual(['reconnecting', 'ready'])
    expect(states.get(receiver)).toEqual([])
    // Its first try to connect again went through: nginx passed it over the dead instance.
    expect(sender.sockets).toBe(2)
    expect((await cluster.chatConnections())[1]).toBe(onSecond + 1)

    expect(new Set(acknowledged).size).toBe(40)
    const { data } = await receiver.client.getMessageList({ conversationID: 'C2Ck1', count: 100 })
    // Equality with the whole list rules out a lost message, a repeat stored twice and a changed
    // order at once; the count of 100 leaves room for more than the 40 expected.
    expect(data.messageList.map((m) => m.ID)).toEqual(acknowledged)
    // Pushes come once each, in order; one committed just as its instance died may come only with
    // the history, which a client reads again when it is back.
    await sendUntilAcknowledged(40)
    // The 41st message, sent after the reconnect, marks the end: once its push has arrived, the
    // pushes can be judged.
    await settled(() => expect(texts(receiver.received, 'C2Ck1').at(-1)?.ID).toBe(acknowledged.at(-1)))
    const pushed = texts(receiver.received, 'C2Ck1').map((m) => m.ID)
    expect(new Set(pushed).size).toBe(pushed.length)
    // Filtering keeps the order of acknowledgement, so pushes of messages 1, 2 and 4 pass, while 2
    // before 1, or an id never acknowledged, fails.
    expect(acknowledged.filter((id) => pushed.includes(id))).toEqual(pushed)
  })
})
