// Writing one frame to many sockets. A server's frames are not masked, so a frame's bytes are the same
// for every socket: they are built once and written as they are. A write to a socket is a system call
// (about 10 µs on loopback), so a thousand of them are spread over turns of the event loop, none longer
// than a millisecond; frames that meet at a socket still waiting for its turn go out in one write.

import type { Duplex } from 'node:stream'
import { timedWrites } from './fan-out-timing.ts'

const OPCODE_TEXT = 0x81

/** The bytes of one final, unmasked text frame whose payload is `head` (already encoded) then `tail`. */
export function textFrame(head: Buffer, tail = ''): Buffer {
  const tailLength = Buffer.byteLength(tail)
  const length = head.length + tailLength
  const headerLength = length < 126 ? 2 : length < 65_536 ? 4 : 10
  const frame = Buffer.allocUnsafe(headerLength + length)
  frame[0] = OPCODE_TEXT
  if (headerLength === 2) frame[1] = length
  else if (headerLength === 4) {
    frame[1] = 126
    frame.writeUInt16BE(length, 2)
  } else {
    frame[1] = 127
    frame.writeBigUInt64BE(BigInt(length), 2)
  }
  head.copy(frame, headerLength)
  if (tailLength > 0) frame.write(tail, headerLength + head.length, 'utf8')
  return frame
}

/** The part of a push that many frames share (a message and its conversation), encoded once. */
export class FrameHead {
  private static last = 0
  /** Names the head to a socket worker that keeps it while a push of it lasts. */
  readonly id = ++FrameHead.last
  private encoded?: Buffer

  constructor(readonly text: string) {}

  get bytes(): Buffer {
    return (this.encoded ??= Buffer.from(this.text))
  }
}

/**
 * A frame's text: a head shared with other frames, then a short tail of its own (a reader's unread
 * count), so that a push to a thousand readers encodes its message once. Its bytes are built on
 * first use and shared by every socket it goes to.
 */
export interface OutgoingFrame {
  readonly head: FrameHead
  readonly tail: string
  bytes?: Buffer
}

export const wholeFrame = (text: string): OutgoingFrame => ({ head: new FrameHead(text), tail: '' })

export const frameBytes = (frame: OutgoingFrame): Buffer =>
  (frame.bytes ??= textFrame(frame.head.bytes, frame.tail))

/** One socket's place in the outbox. */
export interface OutboxEntry {
  /** The socket the WebSocket runs on; frames go straight to it. */
  readonly socket: Duplex
  /** Whether the WebSocket is open (not closing or closed). */
  open(): boolean
  /** Frames waiting for this socket's turn, oldest first. */
  pending: Buffer[] | null
}

/** Longest stretch of writing in one turn of the event loop. */
const TURN_BUDGET_MS = 1
/** Sockets written between two looks at the clock. */
const CLOCK_EVERY = 16

export class Outbox {
  private waiting: OutboxEntry[] = []
  private next = 0
  private scheduled = false

  /** Queues a frame for the socket; it is written within the next turns, after what it already waits for. */
  queue(entry: OutboxEntry, frame: Buffer): void {
    if (entry.pending) {
      entry.pending.push(frame)
      return
    }
    entry.pending = [frame]
    this.waiting.push(entry)
    this.schedule()
  }

  /** Writes at once when nothing waits for the socket (an answer), else queues behind what does. */
  send(entry: OutboxEntry, frame: Buffer): void {
    if (entry.pending) entry.pending.push(frame)
    else write(entry, frame)
  }

  /** Writes what waits for this socket now (before it is closed, so that nothing is overtaken). */
  drain(entry: OutboxEntry): void {
    const pending = entry.pending
    if (!pending) return
    entry.pending = null
    write(entry, pending.length === 1 ? pending[0] : Buffer.concat(pending))
  }

  private schedule(): void {
    if (this.scheduled) return
    this.scheduled = true
    setImmediate(() => timedWrites(() => this.flush()))
  }

  private flush(): void {
    this.scheduled = false
    const deadline = performance.now() + TURN_BUDGET_MS
    let count = 0
    while (this.next < this.waiting.length) {
      this.drain(this.waiting[this.next++])
      if (++count % CLOCK_EVERY === 0 && performance.now() >= deadline) break
    }
    if (this.next < this.waiting.length) {
      this.schedule()
      return
    }
    this.waiting = []
    this.next = 0
  }
}

function write(entry: OutboxEntry, bytes: Buffer): void {
  if (entry.open() && !entry.socket.destroyed) entry.socket.write(bytes)
}
