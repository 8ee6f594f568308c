// Messages between the chat service and its socket workers, over the child process channel. Socket
// events and deliveries travel in batches, the order kept.

export type WorkerEvent =
  | { type: 'open'; sessionID: number }
  | { type: 'frame'; sessionID: number; text: string | null }
  | { type: 'closed'; sessionID: number }
  | { type: 'log'; line: string }

export type WorkerOrder =
  | { type: 'deliver'; sessionIDs: number[]; text: string }
  | { type: 'close'; sessionID: number; code: number; reason: string }

export type ToWorker =
  | {
      type: 'upgrade'
      sessionID: number
      method: string
      url: string
      headers: Record<string, string | string[] | undefined>
      head: string
    }
  | { type: 'orders'; orders: WorkerOrder[] }
  | { type: 'stop' }

export type FromWorker = { type: 'started' } | { type: 'events'; events: WorkerEvent[] }
