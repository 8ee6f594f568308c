// PostgreSQL restarted (a fast shutdown ends every session, as a failover does) under load: the
// instances live on and reconnect by themselves; what fails meanwhile is refused with 503.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  sendUntilAcknowledged,
  settled,
  startFaultCluster,
  type ApiAnswer,
  type FaultCluster,
} from './faults-cluster.ts'
import { uploadPicture } from './backend-api.ts'

let cluster: FaultCluster
// Alice's loop pauses 20 ms after each message, so it sends at most about 50 a second, far below
// the 1000 set here.
beforeAll(async () => {
  cluster = await startFaultCluster({
    chats: 2,
    backends: 2,
    chatSettings: { CHAT_MESSAGES_PER_SECOND: '1000' },
  })
})
// If startup throws, cluster stays undefined, and the optional call keeps the teardown from
// failing as well.
afterAll(() => cluster?.close())

/**
 * Each worker awaits its answer before asking again, so at most 8 API requests are in flight.
 */
const WORKERS = 8

describe('PostgreSQL restarted under load', () => {
  it('costs a few seconds of refused requests; every instance lives on and reconnects by itself', async () => {
    const token = await cluster.signInUser('13700000001')
    const url = await uploadPicture(cluster)
    const fileData = JSON.stringify([{ url, type: 'image', width: 1, height: 1 }])
    const [alice, bob] = [await cluster.signIn('pa'), await cluster.signIn('pb')]

    const answers: (ApiAnswer & { at: number })[] = []
    // The workers and the chat loop test this flag only between rounds, so clearing it lets the
    // request in hand finish and be recorded.
    let running = true
    const workers = Array.from({ length: WORKERS }, async (_, w) => {
      // Even rounds read the feed and odd ones write a post, so both kinds of query meet the
      // restart.
      for (let n = 0; running; n++) {
        const answer =
          n % 2 === 0
            ? await cluster.api('/ignore/tb-user-dynamic/userDynamicPage?pageNum=1&pageSize=10')
            : await cluster.api('/my/tb-user-dynamic/saveUserDynamic', {
                body: { fileData, content: `<p>${w}-${n}</p>`, informMessageJson: '[{}]' },
                token,
              })
        answers.push({ ...answer, at: Date.now() })
      }
    })
    const acknowledged: string[] = []
    let sendFailures = 0
    // One message at a time, each retried until acknowledged, so the IDs are collected in sending
    // order.
    const chatting = (async () => {
      for (let n = 0; running; n++) {
        const message = await sendUntilAcknowledged(alice, 'pb', `m${n}`, { onFailure: () => sendFailures++ })
        acknowledged.push(message.ID)
        await new Promise((resolve) => setTimeout(resolve, 20))
      }
    })()
    // The restart must hit running load, so it waits for more than 200 answers.
    await settled(() => expect(answers.length).toBeGreaterThan(200))

    const restarted = Date.now()
    await cluster.postgres.restart()
    const downMs = Date.now() - restarted
    // Every backend answers again by itself.
    await settled(async () => {
      for (const backend of cluster.backends) {
        expect((await fetch(`http://127.0.0.1:${backend.port}/readyz`)).status).toBe(200)
      }
    }, 30_000)
    const ready = Date.now() - restarted
    // Load goes on for a second past readiness, so a late refusal still lands in answers and
    // widens the window.
    await new Promise((resolve) => setTimeout(resolve, 1000))
    running = false
    await Promise.all([...workers, chatting])

    const failed = answers.filter((answer) => answer.status !== 200 || answer.code !== 200)
    // Answers are pushed as they arrive, so the first and last failures bound the window: failures
    // at 1200, 1900 and 3700 ms give 2500. None, or a single one, gives 0.
    const window = failed.length ? failed.at(-1)!.at - failed[0].at : 0
    const statuses = [...new Set(failed.map((answer) => answer.status))].sort()
    const alive = [...cluster.backends, ...cluster.chats].filter((one) => one.child.exitCode === null).length
    await settled(async () => {
      const { data } = await bob.client.getMessageList({ conversationID: 'C2Cpa', count: 100 })
      // The list holds at most 100 messages, so only the newest 100 acknowledged IDs are compared:
      // of 250, the 151st onwards.
      const stored = new Set(data.messageList.map((message) => message.ID))
      expect(acknowledged.slice(-100).filter((id) => !stored.has(id))).toEqual([])
    })
    // Printed before the expectations below, so the figures appear even when one of them fails.
    console.log(
      `PostgreSQL restart: down ${downMs} ms, all backends ready after ${ready} ms; ${answers.length} requests, ` +
        `${failed.length} refused over ${window} ms (HTTP ${statuses.join(', ')}); ${alive} of 4 instances alive; ` +
        `${acknowledged.length} chat messages acknowledged, ${sendFailures} sends repeated`,
    )
    expect(alive).toBe(4)
    expect(statuses.filter((status) => status !== 503)).toEqual([])
    expect(window).toBeLessThan(5000)
  })
})
