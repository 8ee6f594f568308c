// Loaded into a process under test (`--import`): how long its event loop was held up, told to the
// benchmark over the process channel. A timer every millisecond, late by as long as the loop was held.

import { monitorEventLoopDelay, PerformanceObserver } from 'node:perf_hooks'
import type { ProbeReport } from './ipc.ts'

const delays = monitorEventLoopDelay({ resolution: 1 })
delays.enable()
// Pauses of the garbage collector, which hold the loop up without being anyone's work.
let gcMaxMs = 0
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) gcMaxMs = Math.max(gcMaxMs, entry.duration)
}).observe({ entryTypes: ['gc'] })

process.on('message', (message: { type?: string; reset?: boolean }) => {
  if (message?.type !== 'probe') return
  const report: ProbeReport = {
    type: 'probe',
    loopMaxMs: delays.max / 1e6,
    loopP99Ms: delays.percentile(99) / 1e6,
    gcMaxMs,
  }
  process.send?.(report)
  if (message.reset) {
    delays.reset()
    gcMaxMs = 0
  }
})
// The channel must not keep a process alive that would otherwise end.
process.channel?.unref()
