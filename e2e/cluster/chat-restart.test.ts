// A chat instance stopped with SIGTERM while its clients send: they are let go with the code that
// has them connect again at once, land on the other instance, and nothing acknowledged is lost.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  sendUntilAcknowledged,
  settled,
  startFaultCluster,
  type ChatMember,
  type FaultCluster,
} from './faults-cluster.ts'

let cluster: FaultCluster
beforeAll(async () => {
  cluster = await startFaultCluster({
    chats: 2,
    backends: 0,
    chatSettings: { CHAT_MESSAGES_PER_SECOND: '1000' },
  })
})
afterAll(() => cluster?.close())

const PAIRS = 20

describe('a chat instance stopped with SIGTERM', () => {
  it('ends within the grace period; its clients move to the other instance at once, losing nothing acknowledged', async () => {
    // Through the front the sign-ins alternate: each pair's sender on the first instance, its reader on the second.
    const pairs: [ChatMember, ChatMember][] = []
    for (let i = 0; i < PAIRS; i++) {
      pairs.push([await cluster.signIn(`a${i}`), await cluster.signIn(`b${i}`)])
    }
    const acknowledged = new Map<string, string[]>()
    let failures = 0
    let sending = true
    const senders = pairs.map(async ([sender, reader]) => {
      const ids: string[] = []
      acknowledged.set(reader.userID, ids)
      for (let n = 0; sending; n++) {
        const message = await sendUntilAcknowledged(sender, reader.userID, `${sender.userID}-${n}`, {
          onFailure: () => failures++,
        })
        ids.push(message.ID)
        await new Promise((resolve) => setTimeout(resolve, 20))
      }
    })
    await settled(() =>
      expect(Math.min(...[...acknowledged.values()].map((ids) => ids.length))).toBeGreaterThan(5),
    )

    const signalled = Date.now()
    const { ms, code } = await cluster.chats[0].terminate()
    const moved = pairs.map(([sender]) => sender)
    await settled(() => expect(moved.every((member) => member.states.at(-1)?.status === 'ready')).toBe(true))
    const back = Math.max(...moved.map((member) => member.states.at(-1)!.at - signalled))
    await new Promise((resolve) => setTimeout(resolve, 500))
    sending = false
    await Promise.all(senders)

    let sent = 0
    let lost = 0
    let duplicated = 0
    for (const [, reader] of pairs) {
      const ids = acknowledged.get(reader.userID)!
      sent += ids.length
      const { data } = await reader.client.getMessageList({
        conversationID: `C2C${pairs.find(([, r]) => r === reader)![0].userID}`,
        count: 100,
      })
      const stored = new Set(data.messageList.map((message) => message.ID))
      lost += ids.filter((id) => !stored.has(id)).length
      const pushed = reader.received.map((message) => message.ID)
      duplicated += pushed.length - new Set(pushed).size
    }
    console.log(
      `chat instance SIGTERM: exited after ${ms} ms (code ${code}); ${PAIRS} clients ready on the other instance within ${back} ms; ` +
        `${sent} messages acknowledged, ${lost} lost, ${duplicated} pushed twice, ${failures} sends repeated`,
    )
    expect(code).toBe(0)
    expect(ms).toBeLessThan(10_000)
    // Each moved client dropped once and came back once, without waiting out a backoff.
    for (const member of moved)
      expect(member.states.map((state) => state.status)).toEqual([
        'connecting',
        'ready',
        'reconnecting',
        'ready',
      ])
    expect([lost, duplicated]).toEqual([0, 0])
  })
})
