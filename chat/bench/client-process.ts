// A share of the benchmark's users, each a real client library instance on its own socket: it signs
// them in, sends on their behalf on a fixed schedule, and measures when each message arrives.

import WebSocket from 'ws'
import { create, EVENT, type ChatClient } from '../src/client/index.ts'
import { makeUserSig } from '../src/sign.ts'
import {
  BENCH_APP_ID,
  BENCH_SECRET,
  preciseNow,
  type ClientCommand,
  type ClientReport,
  type SendPlan,
} from './ipc.ts'
import { Histogram } from './stats.ts'

/**
 * process.send exists only when a parent started this process with an IPC channel; otherwise a
 * report does nothing.
 */
const report = (message: ClientReport) => process.send?.(message)
/**
 * Filled by connect, and only with users whose login succeeded; send looks its senders up here.
 */
const clients = new Map<string, ChatClient>()
/** Deliveries by run, so that a late one of an earlier run is not counted in the next. */
const deliveries = new Map<number, Histogram>()
const SIGN_INS_AT_ONCE = 50

function received(texts: string[]): void {
  // Read once for the whole batch, so parsing the first texts does not add to the latency of the
  // later ones.
  const now = preciseNow()
  for (const text of texts) {
    // Skips texts that send did not write. The test relies on t being the first key of the payload
    // there.
    if (!text.startsWith('{"t":')) continue
    const { t, r } = JSON.parse(text) as { t: number; r: number }
    let histogram = deliveries.get(r)
    if (!histogram) deliveries.set(r, (histogram = new Histogram()))
    histogram.add(now - t)
  }
}

async function connect(users: { userID: string; port: number }[]): Promise<void> {
  let failed = 0
  // Batches run one after another: 120 users sign in as 50, 50 and 20.
  for (let i = 0; i < users.length; i += SIGN_INS_AT_ONCE) {
    await Promise.all(
      users.slice(i, i + SIGN_INS_AT_ONCE).map(async ({ userID, port }) => {
        const client = create({
          appId: BENCH_APP_ID,
          url: `ws://127.0.0.1:${port}/chat/ws`,
          WebSocket,
          reconnect: false,
        })
        client.setLogLevel(process.env.BENCH_DEBUG ? 0 : 4)
        // Attached before login, so a message that arrives right after sign-in is counted too.
        client.on(EVENT.MESSAGE_RECEIVED, ({ data }) =>
          received(data.flatMap((m) => (m.type === 'TIMTextElem' ? [m.payload.text] : []))),
        )
        try {
          await client.login({
            userID,
            userSig: makeUserSig({ userID, appId: BENCH_APP_ID, secret: BENCH_SECRET }),
          })
          clients.set(userID, client)
        } catch (error) {
          // Only the first failure is printed; the rest show up in the reported count.
          if (failed++ === 0) console.error(`bench: ${userID} could not sign in: ${JSON.stringify(error)}`)
        }
      }),
    )
  }
  report({ type: 'connected', count: clients.size, failed })
}

/** Each sender keeps its own schedule, whatever the answers do (an open loop), at its place in the interval. */
async function send(plans: SendPlan[], startAt: number, seconds: number, run: number): Promise<void> {
  const answers = new Histogram()
  const failures: Record<string, number> = {}
  let count = 0
  const inFlight: Promise<unknown>[] = []
  await Promise.all(
    plans.map(async (plan) => {
      const client = clients.get(plan.from)
      if (!client) throw new Error(`${plan.from} is not signed in here`)
      const interval = 1000 / plan.perSecond
      // With perSecond 2 and offset 0.25 the interval is 500 ms, so messages are due 125, 625 and
      // 1125 ms after startAt, and 3 seconds make 6 of them.
      const first = startAt + plan.offset * interval
      const total = Math.round(plan.perSecond * seconds)
      for (let n = 0; n < total; n++) {
        // Measured from the schedule, not from the previous send, so a late timer does not push
        // back later messages; one already overdue goes out at once.
        const wait = first + n * interval - preciseNow()
        if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait))
        const t = preciseNow()
        const message = client.createTextMessage({
          to: plan.to,
          conversationType: plan.conversationType,
          payload: { text: JSON.stringify({ t, r: run, n }) },
        })
        // Not awaited here, or slow answers would hold back the schedule. Both outcomes are
        // handled, so a refused message becomes a count under its code and never rejects the wait
        // below.
        inFlight.push(
          client.sendMessage(message).then(
            () => {
              count++
              answers.add(preciseNow() - t)
            },
            (error: { code?: number }) => {
              const code = String(error.code ?? 'unknown')
              failures[code] = (failures[code] ?? 0) + 1
            },
          ),
        )
      }
    }),
  )
  // Only now is the list complete, since every sender has finished its schedule.
  await Promise.all(inFlight)
  report({ type: 'sent', count, failures, answers: answers.toJSON() })
}

process.on('message', (command: ClientCommand) => {
  switch (command.type) {
    case 'connect':
      void connect(command.users)
      return
    case 'send':
      void send(command.plans, command.startAt, command.seconds, command.run)
      return
    case 'collect':
      // A run without deliveries here still answers, with an empty histogram.
      report({ type: 'latencies', deliveries: (deliveries.get(command.run) ?? new Histogram()).toJSON() })
      deliveries.delete(command.run)
      return
  }
})
