// How long pushing one message to its readers holds the event loop: each stretch of that work, and
// each turn of writing what it made (to the sockets of this process, to the socket workers), told on
// diagnostics channels to whoever listens (the benchmark's probe). Nothing is timed while nobody
// listens.

import { channel } from 'node:diagnostics_channel'

/**
 * A stretch of the event loop: when it began (`performance.now()`), how long it lasted, and the CPU
 * time the process spent in it (ms): much less than its length when the process waited for a core.
 */
export interface Block {
  at: number
  ms: number
  cpuMs: number
}

/** The start of a stretch being timed. */
export interface Stopwatch {
  at: number
  cpu: NodeJS.CpuUsage
}

export const startWatch = (): Stopwatch => ({ at: performance.now(), cpu: process.cpuUsage() })

export function stopWatch(watch: Stopwatch): Block {
  const cpu = process.cpuUsage(watch.cpu)
  return { at: watch.at, ms: performance.now() - watch.at, cpuMs: (cpu.user + cpu.system) / 1000 }
}

/** One message's fan-out: the sockets it went to here and each stretch of the loop it held. */
export interface FanOutReport {
  sockets: number
  blocks: Block[]
}

export const FAN_OUT_CHANNEL = 'vantry.chat.fan-out'
const fanOut = channel(FAN_OUT_CHANNEL)

/** One turn of writing: to sockets here, or to the socket workers' channels. */
export type WritesReport = Block

export const WRITES_CHANNEL = 'vantry.chat.writes'
const writes = channel(WRITES_CHANNEL)

/** Runs a turn of writing, timed when someone listens. */
export function timedWrites(write: () => void): void {
  if (!writes.hasSubscribers) return write()
  const watch = startWatch()
  write()
  writes.publish(stopWatch(watch) satisfies WritesReport)
}

/**
 * The stretches of one message's fan-out. The caller's own part (building the frames, and the first
 * slice of pushing when it runs at once) is one stretch, from `start` to `end`; every later slice of
 * its pushes is one more. Reported once the caller and all its pushes are done.
 */
export class FanOutTiming {
  private readonly blocks: Block[] = []
  private readonly started = startWatch()
  private callerDone = false
  private pushes = 0
  private sockets = 0

  /** Undefined while nobody listens. */
  static start(): FanOutTiming | undefined {
    return fanOut.hasSubscribers ? new FanOutTiming() : undefined
  }

  /** A push of this message was queued. */
  join(): void {
    this.pushes++
  }

  /** A slice of a push ran; inside the caller's own stretch it is already counted there. */
  slice(block: Block): void {
    if (this.callerDone) this.blocks.push(block)
  }

  /** A push of this message reached its last reader, having gone to `sockets` sockets. */
  leave(sockets: number): void {
    this.sockets += sockets
    this.pushes--
    this.report()
  }

  /** The caller's own part is over. */
  end(): void {
    this.blocks.push(stopWatch(this.started))
    this.callerDone = true
    this.report()
  }

  private report(): void {
    if (!this.callerDone || this.pushes > 0) return
    fanOut.publish({ sockets: this.sockets, blocks: this.blocks } satisfies FanOutReport)
  }
}
