// A push to many readers, spread over turns of the event loop, against the hub alone: what each
// socket worker is sent, what the worker makes of it, and how the push is timed.
import { subscribe, unsubscribe } from 'node:diagnostics_channel'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FAN_OUT_CHANNEL, FanOutTiming, type FanOutReport } from '../../src/server/ws/fan-out-timing.ts'
import { SessionHub, type Session } from '../../src/server/ws/hub.ts'
import { frameBytes, FrameHead, type OutgoingFrame } from '../../src/server/ws/outbox.ts'
import { PushHeads } from '../../src/server/ws/push-heads.ts'
import type { DeliverOrder, ForgetOrder } from '../../src/server/ws/worker-protocol.ts'

type Order = DeliverOrder | ForgetOrder

// Puts the real clock back, so the slowed one does not leak into the next test.
afterEach(() => vi.restoreAllMocks())

/** A clock that moves 50 µs each time it is read: a push of thousands takes several slices. */
function slowClock(): void {
  let now = 0
  // Time passes only by being read, so where a push is cut into slices does not depend on the
  // speed of the machine.
  vi.spyOn(performance, 'now').mockImplementation(() => (now += 0.05))
}

function setUp(readers: number) {
  const hub = new SessionHub()
  // A worker is replaced by a list of the orders it was sent, which the tests later carry out
  // themselves.
  const workers = [[], []].map((orders: Order[]) => ({
    orders,
    deliver: (order: Order) => orders.push(order),
  }))
  // Filled only at the indexes of in-process readers: 0, 3, 6 and so on. The rest stay holes.
  const local: Buffer[][] = []
  const userIDs: string[] = []
  for (let i = 0; i < readers; i++) {
    const userID = `u${i}`
    userIDs.push(userID)
    // Every third reader's socket is in this process; the others are spread over two workers.
    const inProcess = i % 3 === 0
    const written: Buffer[] = []
    if (inProcess) local[i] = written
    const session: Session & { userID: string } = {
      id: i + 1,
      userID,
      link: {
        send: () => undefined,
        // Turned into bytes at once, so these sockets can be compared with the workers' output
        // byte for byte.
        push: (frame: OutgoingFrame) => written.push(frameBytes(frame)),
        close: () => undefined,
        worker: inProcess ? undefined : workers[i % 2],
      },
    }
    hub.add(session)
  }
  return { hub, workers, local, userIDs }
}

/** What each session of a worker is written, as the worker builds it from the orders. */
function carriedOut(orders: Order[]): { bySession: Map<number, Buffer[]>; heads: PushHeads } {
  const heads = new PushHeads()
  const bySession = new Map<number, Buffer[]>()
  for (const order of orders) {
    if (order.type === 'forget') {
      heads.forget(order.headID)
      continue
    }
    // A head comes with its first order and is looked up by id afterwards. An order naming a head
    // not yet sent, or already forgotten, finds none and fails the test here.
    const head = heads.of(order)
    if (!head) throw new Error(`unknown head ${order.headID}`)
    // Frames are appended and not replaced, so a session served twice ends up with two buffers and
    // fails the comparison.
    for (const [tail, ids] of order.tails)
      for (const id of ids) bySession.set(id, [...(bySession.get(id) ?? []), head.frame(tail)])
  }
  return { bySession, heads }
}

function push(hub: SessionHub, userIDs: string[], timing?: FanOutTiming): Promise<number> {
  const head = new FrameHead('{"type":"messageReceived","n":')
  // Both frames share one head object and differ in their tails: readers with an even number get
  // 0, those with an odd one get 1.
  const frames = [0, 1].map((n): OutgoingFrame => ({ head, tail: `${n}}` }))
  return new Promise((resolve) => {
    // Session ids are the reader's index plus one, so the excepted id 2 is reader u1, who sits on
    // the second worker.
    hub.sendEach(userIDs, (userID) => frames[Number(userID.slice(1)) % 2], {
      exceptID: 2,
      timing,
      done: resolve,
    })
    // Called as soon as sendEach returns, which closes the caller's own stretch; later slices
    // still run until done is called with the number of sockets.
    timing?.end()
  })
}

/**
 * A WebSocket text frame: 0x81 is a final text frame and 0x20 the length, 30 bytes of head plus 2
 * of tail. Latin-1 keeps 0x81 as one byte, where UTF-8 would make two.
 */
const expected = (i: number) => Buffer.from(`\x81\x20{"type":"messageReceived","n":${i % 2}}`, 'latin1')

describe('a push over several turns', () => {
  it('reaches every socket but the sender, each worker sent the head once and told to forget it', async () => {
    slowClock()
    const { hub, workers, local, userIDs } = setUp(3000)
    const reports: FanOutReport[] = []
    const listen = (report: unknown) => reports.push(report as FanOutReport)
    subscribe(FAN_OUT_CHANNEL, listen)
    try {
      expect(await push(hub, userIDs, FanOutTiming.start())).toBe(2999)
    } finally {
      // Unsubscribed even on failure, because the next test relies on nobody listening to the
      // channel.
      unsubscribe(FAN_OUT_CHANNEL, listen)
    }

    for (const [w, worker] of workers.entries()) {
      const delivers = worker.orders.filter((o) => o.type === 'deliver')
      expect(delivers.length).toBeGreaterThan(1)
      // Several deliveries, one head: the later ones carry just its id, and the forget order must
      // come last, or a delivery after it would find no head.
      expect(delivers.filter((o) => o.head !== undefined)).toHaveLength(1)
      expect(new Set(delivers.map((o) => o.headID)).size).toBe(1)
      expect(worker.orders.at(-1)).toEqual({ type: 'forget', headID: delivers[0].headID })
      const { bySession, heads } = carriedOut(worker.orders)
      // Once the orders are carried out the worker holds no head, so repeated pushes do not pile
      // them up.
      expect(heads.size).toBe(0)
      for (let i = 0; i < userIDs.length; i++) {
        if (i % 3 === 0 || i % 2 !== w) continue
        // Reader 1 is the sender's session and gets nothing. The index in the message tells which
        // of thousands failed.
        expect(bySession.get(i + 1), `reader ${i}`).toEqual(i === 1 ? undefined : [expected(i)])
      }
    }
    for (let i = 0; i < userIDs.length; i += 3) expect(local[i]).toEqual([expected(i)])

    // One report: the caller's own stretch, then one block for each later slice.
    expect(reports).toHaveLength(1)
    expect(reports[0].sockets).toBe(2999)
    expect(reports[0].blocks.length).toBeGreaterThan(2)
    // The first block is the caller's stretch and is left out; the bound is for the later slices,
    // which must give the event loop back soon.
    for (const block of reports[0].blocks.slice(1)) expect(block.ms).toBeLessThan(1.5)
  })

  it('sends a push done in one turn with its head, named by no id, and times nothing unasked', async () => {
    const { hub, workers, userIDs } = setUp(30)
    // With no subscriber on the channel no timing is made, and push then simply skips its end.
    expect(FanOutTiming.start()).toBeUndefined()
    expect(await push(hub, userIDs)).toBe(29)
    for (const worker of workers) {
      expect(worker.orders).toHaveLength(1)
      expect(worker.orders[0]).toMatchObject({ type: 'deliver', head: '{"type":"messageReceived","n":' })
      // One order carries everything, so the worker has no head to keep and needs no forget order;
      // that is why exactly one order is expected.
      expect(worker.orders[0]).not.toHaveProperty('headID')
    }
  })
})
