// Messages between the benchmark's processes.

import type { HistogramData } from './stats.ts'

export const BENCH_APP_ID = 1400000099
export const BENCH_SECRET = 'bench-secret'
export const BENCH_ADMIN_KEY = 'bench-admin-key'

/** Wall-clock milliseconds with sub-millisecond precision, comparable across processes. */
export const preciseNow = (): number => performance.timeOrigin + performance.now()

/**
 * One sender's share of a load: `perSecond` messages a second to one conversation, the first
 * `offset` (0 to 1) of an interval after the start, so that the senders of a load spread over it.
 */
export interface SendPlan {
  from: string
  to: string
  conversationType: 'C2C' | 'GROUP'
  perSecond: number
  offset: number
}

export type ClientCommand =
  | { type: 'connect'; users: { userID: string; port: number }[] }
  | { type: 'send'; plans: SendPlan[]; startAt: number; seconds: number; run: number }
  | { type: 'collect'; run: number }

export type ClientReport =
  | { type: 'connected'; count: number; failed: number }
  | { type: 'sent'; count: number; failures: Record<string, number>; answers: HistogramData }
  | { type: 'latencies'; deliveries: HistogramData }

/** What a probe inside a target process answers (see loop-probe.ts). */
export interface ProbeReport {
  type: 'probe'
  /** Longest the event loop was late, since the last reset (ms). */
  loopMaxMs: number
  loopP99Ms: number
  /** Longest pause of the garbage collector since the last reset (ms), and of a full collection. */
  gcMaxMs: number
  gcMajorMaxMs: number
  fanOut: FanOutFigures
}

/**
 * Each message's fan-out on the event loop (building its frames and pushing them, in slices): the
 * longest stretch of one message, and the sum of its stretches, over the messages since the last reset.
 */
export interface FanOutFigures {
  messages: number
  /** The most sockets one message went to. */
  sockets: number
  blockMaxMs: number
  blockP99Ms: number
  /** The longest block without the collector's pauses inside it. */
  blockOwnMaxMs: number
  /** The most CPU time one block took: far below the longest when the process waited for a core. */
  blockCpuMaxMs: number
  sumMaxMs: number
  sumP99Ms: number
  /** Turns of writing to the sockets of the process and to its socket workers: the longest, and all. */
  writesMaxMs: number
  writesOwnMaxMs: number
  writesCpuMaxMs: number
  writesTotalMs: number
}
