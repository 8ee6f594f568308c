/*
 * Carries many requests over one WebSocket: each gets an id and waits in a shared table until a
 * result or error frame with that id, its timeout, a failed send or the end of the connection
 * settles it. Frames of other types go to `onPush`. Wait for `opened` before calling `request`,
 * which rejects at once while the socket is not open. A remote close, a local close and an opening
 * timeout all end in the same one-time shutdown, which rejects whatever still waits.
 */
import { CODE } from '../codes.ts'
import {
  MAX_FRAME_BYTES,
  readServerFrame,
  utf8Length,
  type OperationName,
  type OperationParams,
  type OperationResult,
  type ServerFrame,
} from '../protocol.ts'
import { failure, notSignedIn } from './failures.ts'
import { frameText, SOCKET_OPEN, type SocketConstructor, type SocketLike } from './socket.ts'
import type { ChatFailure } from './types.ts'

export const REQUEST_TIMEOUT_MS = 20_000
/** A socket that has not opened by then is given up: on a dead network the browser may wait minutes. */
export const OPEN_TIMEOUT_MS = 10_000

export type Push = Exclude<ServerFrame, { type: 'result' } | { type: 'error' }>

interface Pending {
  resolve(data: unknown): void
  reject(error: ChatFailure): void
  timer: ReturnType<typeof setTimeout>
}

export interface ConnectionEvents {
  onPush(frame: Push): void
  /** The socket closed; `code` is the close code when the service closed it. */
  onClosed(code?: number): void
  log(level: number, text: string): void
}

/** One socket to the chat service, with its requests in flight. Once closed it stays closed. */
export class Connection {
  private readonly socket: SocketLike
  private readonly pending = new Map<number, Pending>()
  private nextId = 1
  private closed = false
  /**
   * Replaced while the constructor runs. The shutdown calls it even after a successful opening,
   * where its rejection has no effect because a promise settles once.
   */
  private stopOpening: () => void = () => {}
  readonly opened: Promise<void>

  constructor(
    Socket: SocketConstructor,
    url: string,
    private readonly events: ConnectionEvents,
  ) {
    this.socket = new Socket(url)
    this.opened = new Promise((resolve, reject) => {
      const unreachable = () => reject(failure(CODE.NETWORK, `could not reach the chat service at ${url}`))
      const timer = setTimeout(() => {
        // Must come before `close()`, which runs `stopOpening`: the first rejection wins, and the
        // caller would otherwise see "not signed in" instead of the network failure.
        unreachable()
        this.close()
      }, OPEN_TIMEOUT_MS)
      this.socket.onopen = () => {
        clearTimeout(timer)
        resolve()
      }
      this.socket.onerror = () => {
        clearTimeout(timer)
        unreachable()
      }
      this.stopOpening = () => {
        clearTimeout(timer)
        reject(notSignedIn())
      }
    })
    // Marks a rejection as handled, so that a caller who never awaits `opened` causes no unhandled
    // rejection; those who do await it still get the failure.
    this.opened.catch(() => undefined)
    this.socket.onmessage = (event) => this.receive(event.data)
    this.socket.onclose = (event) => {
      events.log(1, `connection closed (${event.code}${event.reason ? ` ${event.reason}` : ''})`)
      this.shutDown(event.code)
    }
  }

  get isOpen(): boolean {
    return !this.closed && this.socket.readyState === SOCKET_OPEN
  }

  request<K extends OperationName>(
    type: K,
    params: OperationParams<K>,
    timeoutMs = REQUEST_TIMEOUT_MS,
  ): Promise<OperationResult<K>> {
    if (!this.isOpen) return Promise.reject(notSignedIn())
    // Ids rise from 1 and are not reused, so a late answer to a timed-out request finds no entry
    // and cannot settle another one.
    const id = this.nextId++
    const text = JSON.stringify({ type, id, params })
    // The service closes a socket that sends a larger frame; refuse it here and keep the connection.
    if (utf8Length(text) > MAX_FRAME_BYTES) {
      return Promise.reject(
        failure(CODE.MESSAGE_TOO_LARGE, `a frame may be at most ${MAX_FRAME_BYTES} bytes`),
      )
    }
    return new Promise<OperationResult<K>>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id)
        reject(failure(CODE.TIMEOUT, `${type} got no answer in ${timeoutMs} ms`))
      }, timeoutMs)
      this.pending.set(id, { resolve: resolve as (data: unknown) => void, reject, timer })
      try {
        this.socket.send(text)
      } catch {
        clearTimeout(timer)
        this.pending.delete(id)
        reject(notSignedIn())
      }
    })
  }

  close(): void {
    if (this.closed) return
    try {
      this.socket.close(1000, 'signed out')
    } catch {
      // Closing a socket that never opened may throw; it is gone either way.
    }
    // Does not wait for the socket's close event. No code is passed, so `onClosed` gets undefined,
    // and the event that follows is logged but otherwise finds the work done.
    this.shutDown()
  }

  private shutDown(code?: number): void {
    if (this.closed) return
    // Set before anything is told, so that a `close()` made from within `onClosed` returns at
    // once.
    this.closed = true
    this.stopOpening()
    for (const { reject, timer } of this.pending.values()) {
      clearTimeout(timer)
      reject(notSignedIn())
    }
    this.pending.clear()
    this.events.onClosed(code)
  }

  private receive(data: unknown): void {
    const text = frameText(data)
    let frame: ServerFrame | null
    try {
      frame = text === null ? null : readServerFrame(JSON.parse(text))
    } catch {
      frame = null
    }
    if (!frame) {
      this.events.log(2, 'ignored an unreadable frame from the chat service')
      return
    }
    if (frame.type === 'result' || frame.type === 'error') {
      // An error with a null id belongs to no request and is only logged.
      const pending = frame.id === null ? undefined : this.pending.get(frame.id)
      if (!pending) {
        if (frame.type === 'error') this.events.log(2, `chat service error ${frame.code}: ${frame.message}`)
        return
      }
      this.pending.delete(frame.id as number)
      clearTimeout(pending.timer)
      if (frame.type === 'result') pending.resolve(frame.data)
      else pending.reject(failure(frame.code, frame.message))
      return
    }
    this.events.onPush(frame)
  }
}
