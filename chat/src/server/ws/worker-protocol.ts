// Messages between the chat service and its socket workers, over the child process channel. Socket
// events and deliveries travel in batches, the order kept.

export type WorkerEvent =
  | { type: 'open'; sessionID: number }
  | { type: 'frame'; sessionID: number; text: string | null }
  | { type: 'closed'; sessionID: number }
  | { type: 'log'; line: string }

/**
 * One frame head for many sessions, each session's frame that head and the tail it is listed under.
 * A push spread over several turns names its head by `headID`: the text comes with the first order
 * of it to each worker, which keeps the head until told to forget it.
 */
export type DeliverOrder = { type: 'deliver'; tails: [tail: string, sessionIDs: number[]][] } & (
  { head: string; headID?: number } | { head?: undefined; headID: number }
)

/** A push of that head reached its last reader. */
export interface ForgetOrder {
  type: 'forget'
  headID: number
}

export type WorkerOrder =
  DeliverOrder | ForgetOrder | { type: 'close'; sessionID: number; code: number; reason: string }

export type ToWorker =
  | {
      type: 'upgrade'
      sessionID: number
      method: string
      url: string
      headers: Record<string, string | string[] | undefined>
      head: string
    }
  /** The socket of that upgrade is the worker's alone now: it may answer the upgrade. */
  | { type: 'handed'; sessionID: number }
  | { type: 'orders'; orders: WorkerOrder[] }
  | { type: 'stop' }

export type FromWorker = { type: 'started' } | { type: 'events'; events: WorkerEvent[] }
