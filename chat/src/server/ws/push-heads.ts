import { textFrame } from './outbox.ts'
import type { DeliverOrder } from './worker-protocol.ts'

/** A push's head in a socket worker, and the frames built of it, one per tail. */
export class KnownHead {
  private readonly bytes: Buffer
  private readonly frames = new Map<string, Buffer>()

  constructor(text: string) {
    this.bytes = Buffer.from(text)
  }

  frame(tail: string): Buffer {
    let frame = this.frames.get(tail)
    if (!frame) this.frames.set(tail, (frame = textFrame(this.bytes, tail)))
    return frame
  }
}

/**
 * The heads of pushes under way in a socket worker: a push spread over several turns sends its head
 * once and names it by its id in the orders that follow, until it is forgotten.
 */
export class PushHeads {
  private readonly known = new Map<number, KnownHead>()

  /** The order's head; undefined when it names one this worker was never sent (or has forgotten). */
  of(order: DeliverOrder): KnownHead | undefined {
    if (order.head === undefined) return this.known.get(order.headID)
    const head = new KnownHead(order.head)
    if (order.headID !== undefined) this.known.set(order.headID, head)
    return head
  }

  forget(headID: number): void {
    this.known.delete(headID)
  }

  get size(): number {
    return this.known.size
  }
}
