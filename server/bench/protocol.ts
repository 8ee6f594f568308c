// What the benchmark's two processes say to each other.

export interface Ready {
  type: 'ready'
  appPort: number
  barePort: number
  seedMs: number
  posts: number
  users: number
  follows: number
  token: string
  db: string
}

/** The bare route `/bare/<name>` answers the JSON given (parsed, so that it serialises it), or a file's bytes. */
export type Command =
  | { type: 'answer'; name: string; json: string }
  | { type: 'file'; name: string; base64: string; headers: Record<string, string> }
  /** Starts counting stalls and CPU time (and a CPU profile under that name, with BENCH_PROFILE). */
  | { type: 'start'; profile?: string }
  | { type: 'stop' }

/** What the server process did between start and stop: its longest stall and the CPU time it used. */
export interface Spent {
  type: 'spent'
  maxStallMs: number
  cpuMs: number
}

export type Reply = { type: 'ok' } | Spent
