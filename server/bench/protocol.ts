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
  | { type: 'stall-reset' }
  | { type: 'stall-read' }

export type Reply = { type: 'ok' } | { type: 'stall'; maxMs: number }
