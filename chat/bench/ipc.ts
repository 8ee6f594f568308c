// Messages between the benchmark's processes.

export const BENCH_APP_ID = 1400000099
/**
 * The runner and the client processes both sign users with this secret, so the target has to check
 * signatures with the same one.
 */
export const BENCH_SECRET = 'bench-secret'
export const BENCH_ADMIN_KEY = 'bench-admin-key'
export const BENCH_GROUP = 'bench'

/** Wall-clock milliseconds with sub-millisecond precision, comparable across processes. */
export const preciseNow = (): number => performance.timeOrigin + performance.now()

export type ServerReport =
  { type: 'listening'; port: number } | { type: 'usage'; rssMb: number; cpuMs: number }

/**
 * connect is answered by connected, sendPrivate by sent and collect by latencies; reset has no
 * answer.
 */
export type WorkerCommand =
  | { type: 'connect'; users: { userID: string; port: number }[] }
  | { type: 'sendPrivate'; pairs: [string, string][]; ratePerSecond: number; seconds: number }
  | { type: 'collect' }
  | { type: 'reset' }

export type WorkerReport =
  | { type: 'connected'; count: number }
  | { type: 'sent'; count: number; failures: number }
  | { type: 'latencies'; values: number[] }
