import { readFileSync } from 'node:fs'

/** The main thread's time waiting for a core (Linux), which a loaded machine adds to every gap. */
const SCHEDSTAT = `/proc/self/task/${process.pid}/schedstat`

function waitedMs(): number {
  try {
    return Number(readFileSync(SCHEDSTAT, 'utf8').split(' ')[1]) / 1e6
  } catch {
    return 0
  }
}

/**
 * The event loop's longest gaps between turns of a 1 ms timer: as the clock tells them, and with the
 * time the thread waited for a core taken out (what the server's own work held it up; on a shared
 * machine the first also holds the other programs' turns). Where the kernel does not tell the waits,
 * both are the clock's.
 */
export class LoopBlocks {
  longestGapMs = 0
  longestBlockMs = 0
  private last = performance.now()
  private lastWaited = waitedMs()
  private readonly timer: NodeJS.Timeout

  constructor() {
    this.timer = setInterval(() => this.tick(), 1)
    this.timer.unref()
  }

  private tick(): void {
    const now = performance.now()
    const waited = waitedMs()
    const gap = now - this.last
    this.longestGapMs = Math.max(this.longestGapMs, gap)
    this.longestBlockMs = Math.max(this.longestBlockMs, gap - (waited - this.lastWaited))
    this.last = now
    this.lastWaited = waited
  }

  reset(): void {
    this.longestGapMs = 0
    this.longestBlockMs = 0
  }
}
