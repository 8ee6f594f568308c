// A reader's chat instance dies while messages keep coming: signed in again on the other instance,
// the reader reads what it missed by sequence, and hears the next ones once each.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { EVENT, type Message } from '@vantry/chat/client'
import { settled, startCluster, type Cluster, type Member } from './cluster.ts'

let cluster: Cluster
beforeAll(async () => {
  cluster = await startCluster({ chats: 2 })
})
afterAll(() => cluster?.close())

const texts = (messages: Message[]) => messages.filter((m) => m.type === 'TIMTextElem' && m.from === 's')

describe('a reader whose chat instance dies', () => {
  it('reads what it missed by sequence once signed in again, and hears what follows once', async () => {
    const [a] = cluster.chatPorts
    const sender = await cluster.signIn('s', a)
    // The reader through the front, on the second instance: it signs in again through the front too.
    const reader: Member = await cluster.signInOn('r', 1)
    const states: string[] = []
    reader.client.on(EVENT.NET_STATE_CHANGE, ({ data }) => states.push(data.status))
    const acknowledged: number[] = []
    const send = async (n: number) => {
      const message = sender.client.createTextMessage({
        to: 'r',
        conversationType: 'C2C',
        payload: { text: `m${n}` },
      })
      const { data } = await sender.client.sendMessage(message)
      acknowledged.push(data.message.sequence)
    }

    for (let n = 0; n < 5; n++) await send(n)
    await settled(() => expect(texts(reader.received)).toHaveLength(5))
    const back = new Promise<void>((resolve) =>
      reader.client.on(EVENT.NET_STATE_CHANGE, ({ data }) => data.status === 'ready' && resolve()),
    )
    const before = texts(reader.received).map((m) => m.sequence)
    await cluster.kill(1)
    for (let n = 5; n < 15; n++) await send(n)
    await back
    expect(states).toEqual(['reconnecting', 'ready'])

    // What it heard before the drop, then the history after the last of those: every message once.
    const heard = texts(reader.received).map((m) => m.sequence)
    const last = Math.max(...before)
    const { data } = await reader.client.getMessageList({ conversationID: 'C2Cs', count: 100 })
    const missed = data.messageList.map((m) => m.sequence).filter((seq) => seq > last)
    expect([...before, ...missed]).toEqual(acknowledged)
    expect(heard.every((seq) => acknowledged.includes(seq))).toBe(true)

    await send(15)
    await settled(() => expect(texts(reader.received).at(-1)?.sequence).toBe(16))
    const pushed = texts(reader.received).map((m) => m.sequence)
    expect(new Set(pushed).size).toBe(pushed.length)
  })
})
