import { fork, type ChildProcess } from 'node:child_process'
import type { IncomingMessage } from 'node:http'
import { Socket } from 'node:net'
import type { Duplex } from 'node:stream'
import { fileURLToPath } from 'node:url'
import type { Session } from './hub.ts'
import type { SessionHandler } from './sessions.ts'
import { timedWrites } from './fan-out-timing.ts'
import { IpcBatch } from './ipc-batch.ts'
import type { OutgoingFrame } from './outbox.ts'
import type {
  DeliverOrder,
  ForgetOrder,
  FromWorker,
  ToWorker,
  WorkerEvent,
  WorkerOrder,
} from './worker-protocol.ts'

const WORKER_FILE = fileURLToPath(new URL('./socket-worker.ts', import.meta.url))

const orderFor = (frame: OutgoingFrame, sessionID: number): DeliverOrder => ({
  type: 'deliver',
  head: frame.head.text,
  tails: [[frame.tail, [sessionID]]],
})

interface Worker {
  child: ChildProcess
  sessions: Map<number, Session>
  deliver(order: DeliverOrder | ForgetOrder): void
}

/**
 * Child processes that own the client sockets, so that writing to a thousand sockets is spread over
 * several cores. The state and every rule stay in this process; a push goes to each worker once.
 */
export class SocketWorkers {
  /**
   * Holds children that have reported `started`; the exit handler in `spawn` takes them out again,
   * so `upgrade` picks among running ones.
   */
  private readonly workers: Worker[] = []
  private next = 0
  private stopping = false

  private constructor(
    private readonly sessions: SessionHandler,
    private readonly log: (line: string) => void,
  ) {}

  static async start(
    count: number,
    sessions: SessionHandler,
    log: (line: string) => void,
  ): Promise<SocketWorkers> {
    const pool = new SocketWorkers(sessions, log)
    await Promise.all(Array.from({ length: count }, () => pool.spawn()))
    return pool
  }

  /** False when the socket cannot move to a worker (TLS ends here), so the caller keeps it. */
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    if (!(socket instanceof Socket) || 'encrypted' in socket || this.workers.length === 0) return false
    const worker = this.workers[this.next++ % this.workers.length]
    const message: ToWorker = {
      type: 'upgrade',
      sessionID: this.sessions.nextSessionID(),
      method: req.method ?? 'GET',
      url: req.url ?? '/',
      headers: req.headers,
      head: head.toString('base64'),
    }
    // Told the socket's server, Node would count that server's connections through the workers from
    // then on, and take their count for the whole: the server's close would stop waiting for the
    // requests still under way here (the backend's, when the service is mounted in it). So the socket
    // goes as one of no server, and once it is sent its place here is let go (the server's count falls).
    ;(socket as Socket & { server: unknown }).server = null
    worker.child.send(message, socket, (error) => {
      if (error) this.log(`chat: handing a socket to a worker failed: ${error.message}`)
      socket.destroy()
    })
    // This process keeps reading the socket until the worker acknowledges it, and what it reads then
    // is lost: the worker answers the upgrade (after which the client sends) only on this second
    // message, which Node sends once this process has let go of the socket.
    worker.child.send({ type: 'handed', sessionID: message.sessionID } satisfies ToWorker)
    return true
  }

  async close(): Promise<void> {
    // Set before any child is told to stop, or the exit handler would fork replacements.
    this.stopping = true
    await Promise.all(
      this.workers.map(
        (worker) =>
          new Promise<void>((resolve) => {
            // A child that has already exited emits no second `exit`, and waiting for one would
            // hang `close`.
            if (worker.child.exitCode !== null) return resolve()
            worker.child.once('exit', () => resolve())
            worker.child.send({ type: 'stop' } satisfies ToWorker)
          }),
      ),
    )
  }

  private handle(worker: Worker, event: WorkerEvent, send: (order: WorkerOrder) => void): void {
    switch (event.type) {
      case 'open': {
        const { sessionID } = event
        const session = this.sessions.open(
          {
            send: (frame) => worker.deliver(orderFor(frame, sessionID)),
            push: (frame) => worker.deliver(orderFor(frame, sessionID)),
            close: (code, reason) => send({ type: 'close', sessionID, code, reason }),
            worker,
          },
          sessionID,
        )
        worker.sessions.set(sessionID, session)
        return
      }
      case 'frame': {
        const session = worker.sessions.get(event.sessionID)
        if (session) void this.sessions.receive(session, event.text)
        return
      }
      case 'closed': {
        const session = worker.sessions.get(event.sessionID)
        worker.sessions.delete(event.sessionID)
        if (session) this.sessions.closed(session)
        return
      }
      case 'log':
        this.log(event.line)
    }
  }

  private spawn(): Promise<void> {
    const child = fork(WORKER_FILE, [], {
      execArgv: ['--import', 'tsx'],
      serialization: 'json',
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    })
    const orders = new IpcBatch<WorkerOrder>((batch) => {
      if (child.connected) timedWrites(() => child.send({ type: 'orders', orders: batch } satisfies ToWorker))
    })
    const send = (order: WorkerOrder) => orders.push(order)
    const worker: Worker = {
      child,
      sessions: new Map(),
      deliver: send,
    }
    return new Promise((resolve, reject) => {
      child.on('message', (message: FromWorker) => {
        if (message.type === 'started') {
          this.workers.push(worker)
          resolve()
        } else {
          for (const event of message.events) this.handle(worker, event, send)
        }
      })
      child.once('error', reject)
      child.once('exit', (code) => {
        const index = this.workers.indexOf(worker)
        if (index !== -1) this.workers.splice(index, 1)
        for (const session of worker.sessions.values()) this.sessions.closed(session)
        worker.sessions.clear()
        if (this.stopping) return
        this.log(`chat: a socket worker stopped (${code}); starting another`)
        reject(new Error(`socket worker exited with ${code}`))
        this.spawn().catch((error: unknown) => this.log(`chat: no socket worker: ${String(error)}`))
      })
    })
  }
}
