// Redis stopped for a while and started again empty (no persistence): sign-in and search answer
// throughout, the chat delivers within an instance, what a sender was told matches what was
// delivered, sends meanwhile do not count against the limit later, tickets hold, and every part
// recovers by itself.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  sendUntilAcknowledged,
  settled,
  startFaultCluster,
  type ApiAnswer,
  type ChatMember,
  type FaultCluster,
} from './faults-cluster.ts'

const OUTAGE_MS = Number(process.env.REDIS_OUTAGE_MS ?? 8000)

let cluster: FaultCluster
beforeAll(async () => {
  cluster = await startFaultCluster({
    chats: 2,
    backends: 2,
    chatSettings: { CHAT_MESSAGES_PER_SECOND: '10' },
  })
})
afterAll(() => cluster?.close())

/** An upload ticket of the member, taken the way the client library takes one before an upload. */
function ticketOf(member: ChatMember): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    member.client.registerPlugin({
      'upload-plugin': {
        uploadFile: async ({ ticket }) => {
          resolve(ticket)
          throw new Error('only the ticket was wanted')
        },
      },
    })
    const picture = member.client.createImageMessage({
      to: 'nobody',
      conversationType: 'C2C',
      payload: { file: new Blob([new Uint8Array(8)]), width: 1, height: 1 },
    })
    member.client.sendMessage(picture).catch(() => undefined)
    setTimeout(() => reject(new Error('no ticket')), 5000)
  })
}

async function uploadWith(ticket: string, port: number): Promise<number> {
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    'base64',
  )
  const form = new FormData()
  form.append('file', new Blob([png], { type: 'image/png' }), 'dot.png')
  const response = await fetch(`http://127.0.0.1:${port}/chat/upload`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${ticket}` },
    body: form,
  })
  return response.status
}

describe('Redis stopped and started again', () => {
  it('leaves the limited routes answering and the chat delivering within an instance, and everything recovers', async () => {
    const [a, b] = cluster.chats.map((chat) => chat.port)
    const alice = await cluster.signIn('ra', a)
    const bob = await cluster.signIn('rb', a)
    const carol = await cluster.signIn('rc', b)
    const tickets = [await ticketOf(alice), await ticketOf(alice)]

    await cluster.redis.halt()
    const stopped = Date.now()
    const limited: ApiAnswer[] = []
    const told = { acknowledged: [] as string[], failed: 0 }
    let mobile = 13600000000
    const limitedRoutes = (async () => {
      while (Date.now() - stopped < OUTAGE_MS) {
        const number = String(++mobile)
        limited.push(await cluster.api('/ignore/user/mobile/code', { body: { mobile: number } }))
        limited.push(await cluster.api(`/ignore/tb-user/queryByKeyword?keyword=${number.slice(-2)}`))
        await new Promise((resolve) => setTimeout(resolve, 200))
      }
    })()
    const chatting = (async () => {
      for (let n = 0; Date.now() - stopped < OUTAGE_MS; n++) {
        try {
          const message = alice.client.createTextMessage({
            to: 'rb',
            conversationType: 'C2C',
            payload: { text: `o${n}` },
          })
          told.acknowledged.push((await alice.client.sendMessage(message)).data.message.ID)
        } catch {
          told.failed++
        }
        await new Promise((resolve) => setTimeout(resolve, 200))
      }
    })()
    // To the other instance's reader: committed now, pushed once Redis is back (read from the
    // database by the reader's instance, or heard late from the sender's).
    const acrossDuring = await sendUntilAcknowledged(alice, 'rc', 'while Redis was away')
    const uploadDuring = await uploadWith(tickets[0], b)
    const signedInDuring = await cluster.signInUser('13600009999').then(
      () => true,
      () => false,
    )
    await Promise.all([limitedRoutes, chatting])
    // Within the instance the reader got every message its sender was told was sent, and no other.
    await settled(() => {
      const pushed = new Set(bob.received.map((message) => message.ID))
      expect(told.acknowledged.filter((id) => !pushed.has(id))).toEqual([])
    })
    const pushedDuring = bob.received.length

    await cluster.redis.resume()
    const resumed = Date.now()
    await settled(async () => {
      for (const instance of [...cluster.backends, ...cluster.chats]) {
        expect([instance.port, (await fetch(`http://127.0.0.1:${instance.port}/readyz`)).status]).toEqual([
          instance.port,
          200,
        ])
      }
    }, 30_000)
    const recovered = Date.now() - resumed
    await settled(() => expect(carol.received.map((message) => message.ID)).toContain(acrossDuring.ID))
    const after = await sendUntilAcknowledged(alice, 'rc', 'after Redis came back')
    await settled(() => expect(carol.received.map((message) => message.ID)).toContain(after.ID))
    // Once, though its instance both read it from the database and heard of it late.
    expect(carol.received.filter((message) => message.ID === acrossDuring.ID)).toHaveLength(1)
    // Ten in one second, the limit: what was sent meanwhile is not counted now.
    await new Promise((resolve) => setTimeout(resolve, 1100))
    const burst = await Promise.allSettled(
      Array.from({ length: 10 }, (_, n) =>
        alice.client.sendMessage(
          alice.client.createTextMessage({ to: 'rb', conversationType: 'C2C', payload: { text: `b${n}` } }),
        ),
      ),
    )
    const uploadAfter = await uploadWith(tickets[1], a)

    const statuses = [...new Set(limited.map((answer) => `${answer.status}/${answer.code}`))].sort()
    console.log(
      `Redis stopped ${OUTAGE_MS} ms: ${limited.length} SMS-code and search requests answered ${statuses.join(', ')}; ` +
        `sign-in ${signedInDuring ? 'worked' : 'failed'}; chat within an instance: ${told.acknowledged.length} acknowledged, ` +
        `${pushedDuring} delivered, ${told.failed} failed; all instances ready ${recovered} ms after Redis was back; ` +
        `uploads with tickets taken before: ${uploadDuring} during, ${uploadAfter} after`,
    )
    expect(statuses).toEqual(['200/200'])
    expect(signedInDuring).toBe(true)
    expect(told.acknowledged.length).toBeGreaterThan(OUTAGE_MS / 400)
    expect(pushedDuring).toBe(told.acknowledged.length)
    expect(burst.filter((result) => result.status === 'rejected')).toEqual([])
    expect([uploadDuring, uploadAfter]).toEqual([200, 200])
  })
})
