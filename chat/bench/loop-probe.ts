// Loaded into a process under test (`--import`): how long its event loop was held up, told to the
// benchmark over the process channel. A timer every millisecond, late by as long as the loop was held;
// beside it, the stretches of the loop each message's fan-out took and the turns of writing what it
// made, as the service times them, each also without the collector's pauses that fell inside it.

import { subscribe } from 'node:diagnostics_channel'
import { constants, monitorEventLoopDelay, PerformanceObserver, type PerformanceEntry } from 'node:perf_hooks'
import {
  FAN_OUT_CHANNEL,
  WRITES_CHANNEL,
  type Block,
  type FanOutReport,
  type WritesReport,
} from '../src/server/ws/fan-out-timing.ts'
import type { ProbeReport } from './ipc.ts'

const delays = monitorEventLoopDelay({ resolution: 1 })
delays.enable()

// Pauses of the garbage collector, which hold the loop up without being anyone's work.
let pauses: (Block & { major: boolean })[] = []
new PerformanceObserver((list) => {
  for (const entry of list.getEntries())
    pauses.push({ at: entry.startTime, ms: entry.duration, cpuMs: entry.duration, major: isMajor(entry) })
}).observe({ entryTypes: ['gc'] })
const isMajor = (entry: PerformanceEntry) =>
  (entry as PerformanceEntry & { detail?: { kind?: number } }).detail?.kind ===
  constants.NODE_PERFORMANCE_GC_MAJOR

/**
 * What the fan-out took, gathered as it comes so that thousands of messages a second keep nothing
 * but numbers; only blocks long enough to matter are kept, to be set against the collector's pauses.
 */
class Blocks {
  longest: number[] = []
  sums: number[] = []
  sockets = 0
  cpuMaxMs = 0
  totalMs = 0
  /** The longest of the blocks too short to keep. */
  shortMaxMs = 0
  kept: Block[] = []

  add(blocks: Block[], sockets = 0): void {
    let longest = 0
    let sum = 0
    for (const block of blocks) {
      longest = Math.max(longest, block.ms)
      sum += block.ms
      this.cpuMaxMs = Math.max(this.cpuMaxMs, Math.min(block.ms, block.cpuMs))
      if (block.ms >= KEPT_FROM_MS) this.kept.push(block)
      else this.shortMaxMs = Math.max(this.shortMaxMs, block.ms)
    }
    this.longest.push(longest)
    this.sums.push(sum)
    this.totalMs += sum
    this.sockets = Math.max(this.sockets, sockets)
  }

  /** The longest block without the collector's pauses inside it. */
  ownMaxMs(own: (block: Block) => number): number {
    if (this.longest.length === 0) return NaN
    return this.kept.reduce((longest, block) => Math.max(longest, own(block)), this.shortMaxMs)
  }
}

/** Blocks this long or longer are kept as they are. */
const KEPT_FROM_MS = 0.5
let messages = new Blocks()
let writes = new Blocks()
subscribe(FAN_OUT_CHANNEL, (message) => {
  const report = message as FanOutReport
  messages.add(report.blocks, report.sockets)
})
subscribe(WRITES_CHANNEL, (message) => writes.add([message as WritesReport]))

/** How long of the block the collector's pauses took (they are told a moment after they end). */
function collectorWithin(block: Block, sorted: Block[]): number {
  let low = 0
  let high = sorted.length
  while (low < high) {
    const middle = (low + high) >> 1
    if (sorted[middle].at + sorted[middle].ms <= block.at) low = middle + 1
    else high = middle
  }
  let within = 0
  for (let i = low; i < sorted.length && sorted[i].at < block.at + block.ms; i++) {
    const start = Math.max(block.at, sorted[i].at)
    const end = Math.min(block.at + block.ms, sorted[i].at + sorted[i].ms)
    within += Math.max(0, end - start)
  }
  return within
}

const percentile = (values: number[], p: number) => {
  if (values.length === 0) return NaN
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}
const most = (values: number[]) => values.reduce((a, b) => Math.max(a, b), values.length ? 0 : NaN)

function report(): ProbeReport {
  const sorted = [...pauses].sort((a, b) => a.at - b.at)
  const own = (block: Block) => block.ms - collectorWithin(block, sorted)
  return {
    type: 'probe',
    loopMaxMs: delays.max / 1e6,
    loopP99Ms: delays.percentile(99) / 1e6,
    gcMaxMs: most(pauses.map((p) => p.ms)),
    gcMajorMaxMs: most(pauses.filter((p) => p.major).map((p) => p.ms)),
    fanOut: {
      messages: messages.longest.length,
      sockets: messages.sockets,
      blockMaxMs: most(messages.longest),
      blockP99Ms: percentile(messages.longest, 99),
      blockOwnMaxMs: messages.ownMaxMs(own),
      blockCpuMaxMs: messages.cpuMaxMs,
      sumMaxMs: most(messages.sums),
      sumP99Ms: percentile(messages.sums, 99),
      writesMaxMs: most(writes.longest),
      writesOwnMaxMs: writes.ownMaxMs(own),
      writesCpuMaxMs: writes.cpuMaxMs,
      writesTotalMs: writes.totalMs,
    },
  }
}

process.on('message', (message: { type?: string; reset?: boolean }) => {
  if (message?.type !== 'probe') return
  process.send?.(report())
  if (message.reset) {
    delays.reset()
    pauses = []
    messages = new Blocks()
    writes = new Blocks()
  }
})
// The channel must not keep a process alive that would otherwise end.
process.channel?.unref()
