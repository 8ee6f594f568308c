// What the benchmark's two processes say to each other.
import type { BulkWorld } from './seed-bulk.ts'

/** The settings the server runs with, as printed beside the figures. */
export interface ShippedSettings {
  db: string
  logLevel: string
  chat: string
  appDist: string
  limits: Record<string, { value: number; shipped: number }>
}

export interface Ready {
  type: 'ready'
  appPort: number
  barePort: number
  seedMs: number
  world: BulkWorld
  settings: ShippedSettings
  /** A picture the server holds, for the posts written during the measurement. */
  pictureUrl: string
}

/** The bare route `/bare/<name>` answers the JSON given (parsed, so that it serialises it), or a file's bytes. */
export type Command =
  | { type: 'answers'; entries: [name: string, json: string][] }
  | { type: 'file'; name: string; base64: string; headers: Record<string, string> }
  /** Starts counting stalls and CPU time (and a CPU profile under that name, with BENCH_PROFILE). */
  | { type: 'start'; profile?: string }
  | { type: 'stop' }
  /** Waits until the Following feeds' fan-out and the search hits are written. */
  | { type: 'settle' }
  | { type: 'memory' }

export interface Memory {
  rssMb: number
  /** The process's own memory within RSS (Linux), not the files it maps. */
  anonymousMb?: number
  heapMb: number
  /** What the JavaScript heap holds from the system, used or not. */
  heapTotalMb: number
  /** Memory outside the JavaScript heap that JavaScript objects hold (buffers among it). */
  externalMb: number
  /** The SQLite write-ahead log's size (0 on PostgreSQL). */
  walMb: number
}

/** What the server process did between start and stop: its longest stall and the CPU time it used. */
export interface Spent extends Memory {
  type: 'spent'
  /** The event loop's longest gap with the thread's waits for a core taken out: the server's own block. */
  maxStallMs: number
  /** The same gap by the clock. */
  maxGapMs: number
  /** The longest garbage-collection pause. */
  longestGcMs: number
  cpuMs: number
}

export type Reply = { type: 'ok' } | Spent | ({ type: 'memory' } & Memory)
