// A share of the benchmark's users, each a real client library instance on its own socket.

import WebSocket from 'ws'
import { create, EVENT, type ChatClient } from '../src/client/index.ts'
import { makeUserSig } from '../src/sign.ts'
import { BENCH_APP_ID, BENCH_SECRET, preciseNow, type WorkerCommand, type WorkerReport } from './ipc.ts'

/**
 * process.send exists only in a process started with a message channel; run by hand, the reports
 * go nowhere.
 */
const report = (message: WorkerReport) => process.send?.(message)
/**
 * Signed-in clients by user ID. sendPrivate looks its senders up here, so connect must have
 * reported first.
 */
const clients = new Map<string, ChatClient>()
/**
 * One pool for all clients of this process, in milliseconds. It grows until a reset replaces it.
 */
let latencies: number[] = []

async function connect(users: { userID: string; port: number }[]): Promise<void> {
  const batch = 50
  // Signs in at most 50 users at a time and waits for each batch: 120 users go as 50, 50 and 20.
  for (let i = 0; i < users.length; i += batch) {
    await Promise.all(
      users.slice(i, i + batch).map(async ({ userID, port }) => {
        const client = create({ appId: BENCH_APP_ID, url: `ws://127.0.0.1:${port}/chat/ws`, WebSocket })
        client.setLogLevel(4)
        // Attached before login, so that nothing delivered right after signing in is missed.
        client.on(EVENT.MESSAGE_RECEIVED, ({ data }) => {
          // Taken once, before any parsing, so the messages of one event share an arrival time and
          // parsing does not add to their latency.
          const now = preciseNow()
          for (const message of data) {
            // Matches the stamp the senders write. It relies on t being the first key of their
            // JSON, so both sides must keep that order.
            if (message.type === 'TIMTextElem' && message.payload.text.startsWith('{"t":')) {
              latencies.push(now - (JSON.parse(message.payload.text) as { t: number }).t)
            }
          }
        })
        await client.login({
          userID,
          userSig: makeUserSig({ userID, appId: BENCH_APP_ID, secret: BENCH_SECRET }),
        })
        clients.set(userID, client)
      }),
    )
  }
  report({ type: 'connected', count: clients.size })
}

/** Each sender keeps its own schedule, whatever the answers do (an open loop). */
async function sendPrivate(pairs: [string, string][], ratePerSecond: number, seconds: number): Promise<void> {
  // At 50 messages a second for 10 s this is one message every 20 ms, 500 per sender.
  const interval = 1000 / ratePerSecond
  const total = Math.round(ratePerSecond * seconds)
  let sent = 0
  let failures = 0
  const inFlight: Promise<unknown>[] = []
  await Promise.all(
    pairs.map(async ([from, to], index) => {
      const client = clients.get(from)
      if (!client) throw new Error(`${from} is not connected here`)
      // Spreads the senders over one interval instead of letting them fire together: four pairs at
      // 20 ms start 0, 5, 10 and 15 ms in.
      const start = preciseNow() + (index / pairs.length) * interval
      for (let n = 0; n < total; n++) {
        // Measured from the common start, not the previous send, so a late message does not shift
        // those after it; with no time left it goes out at once.
        const wait = start + n * interval - preciseNow()
        if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait))
        const text = JSON.stringify({ t: preciseNow(), n })
        const message = client.createTextMessage({ to, conversationType: 'C2C', payload: { text } })
        // Not awaited, so slow answers do not hold the schedule back. Both outcomes are counted,
        // which also keeps a failed send from rejecting the wait below.
        inFlight.push(
          client.sendMessage(message).then(
            () => sent++,
            () => failures++,
          ),
        )
      }
    }),
  )
  await Promise.all(inFlight)
  report({ type: 'sent', count: sent, failures })
}

process.on('message', (command: WorkerCommand) => {
  switch (command.type) {
    case 'connect':
      void connect(command.users)
      return
    case 'sendPrivate':
      void sendPrivate(command.pairs, command.ratePerSecond, command.seconds)
      return
    case 'collect':
      report({ type: 'latencies', values: latencies })
      return
    case 'reset':
      latencies = []
      return
  }
})
