// Loaded into a process under test (`--import`): how long its event loop was held up, told to the
// benchmark over the process channel. A timer every millisecond, late by as long as the loop was held;
// beside it, the stretches of the loop each message's fan-out took and the turns of writing what it
// made, as the service times them.

import { subscribe } from 'node:diagnostics_channel'
import { constants, monitorEventLoopDelay, PerformanceObserver, type PerformanceEntry } from 'node:perf_hooks'
import {
  FAN_OUT_CHANNEL,
  WRITES_CHANNEL,
  type FanOutReport,
  type WritesReport,
} from '../src/server/ws/fan-out-timing.ts'
import type { ProbeReport } from './ipc.ts'

const delays = monitorEventLoopDelay({ resolution: 1 })
delays.enable()
// Pauses of the garbage collector, which hold the loop up without being anyone's work.
let gcMaxMs = 0
let gcMajorMaxMs = 0
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) {
    gcMaxMs = Math.max(gcMaxMs, entry.duration)
    const kind = (entry as PerformanceEntry & { detail?: { kind?: number } }).detail?.kind
    if (kind === constants.NODE_PERFORMANCE_GC_MAJOR) gcMajorMaxMs = Math.max(gcMajorMaxMs, entry.duration)
  }
}).observe({ entryTypes: ['gc'] })

let longestBlocks: number[] = []
let sums: number[] = []
let sockets = 0
subscribe(FAN_OUT_CHANNEL, (message) => {
  const report = message as FanOutReport
  let longest = 0
  let sum = 0
  for (const block of report.blocksMs) {
    if (block > longest) longest = block
    sum += block
  }
  longestBlocks.push(longest)
  sums.push(sum)
  sockets = Math.max(sockets, report.sockets)
})

let writesMaxMs = 0
let writesTotalMs = 0
subscribe(WRITES_CHANNEL, (message) => {
  const { ms } = message as WritesReport
  writesMaxMs = Math.max(writesMaxMs, ms)
  writesTotalMs += ms
})

const percentile = (values: number[], p: number) => {
  if (values.length === 0) return NaN
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}

process.on('message', (message: { type?: string; reset?: boolean }) => {
  if (message?.type !== 'probe') return
  const report: ProbeReport = {
    type: 'probe',
    loopMaxMs: delays.max / 1e6,
    loopP99Ms: delays.percentile(99) / 1e6,
    gcMaxMs,
    gcMajorMaxMs,
    fanOut: {
      messages: sums.length,
      sockets,
      blockMaxMs: percentile(longestBlocks, 100),
      blockP99Ms: percentile(longestBlocks, 99),
      sumMaxMs: percentile(sums, 100),
      sumP99Ms: percentile(sums, 99),
      writesMaxMs,
      writesTotalMs,
    },
  }
  process.send?.(report)
  if (message.reset) {
    delays.reset()
    gcMaxMs = 0
    gcMajorMaxMs = 0
    longestBlocks = []
    sums = []
    sockets = 0
    writesMaxMs = 0
    writesTotalMs = 0
  }
})
// The channel must not keep a process alive that would otherwise end.
process.channel?.unref()
