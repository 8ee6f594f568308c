import { availableParallelism } from 'node:os'
import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import type { LocalSockets } from './local-sockets.ts'
import type { SessionHandler } from './sessions.ts'
import { SocketWorkers } from './socket-workers.ts'

/** Sockets the service keeps in its own process before it starts socket workers by itself. */
export const SOCKETS_BEFORE_WORKERS = 64

/** The socket workers started by themselves: half the cores, one at least and four at most. */
export const automaticWorkerCount = (): number =>
  Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)))

/**
 * Where a new socket goes. Writing a push to a socket is a system call, so a process that writes to
 * thousands of them spends a core on it: past a few hundred sockets, new ones go to socket workers,
 * which write them on other cores.
 */
export class SocketPlacement {
  private workers: SocketWorkers | null = null
  private starting: Promise<void> | null = null
  /** Upgrades that came while the workers were starting: they go to the workers once those run. */
  private held: [IncomingMessage, Duplex, Buffer][] = []
  private waitingForWorkers = false
  private closed = false

  private constructor(
    private readonly local: LocalSockets,
    private readonly sessions: SessionHandler,
    private readonly workerCount: number,
    private readonly startAfter: number,
    private readonly log: (line: string) => void,
  ) {}

  /**
   * `workers`: how many; undefined for the automatic number, started once this process holds
   * SOCKETS_BEFORE_WORKERS sockets. A number starts them at once (0: none).
   */
  static async start(
    local: LocalSockets,
    sessions: SessionHandler,
    workers: number | undefined,
    log: (line: string) => void,
  ): Promise<SocketPlacement> {
    const placement =
      workers === undefined
        ? new SocketPlacement(local, sessions, automaticWorkerCount(), SOCKETS_BEFORE_WORKERS, log)
        : new SocketPlacement(local, sessions, workers, 0, log)
    if (workers) placement.workers = await SocketWorkers.start(workers, sessions, log)
    return placement
  }

  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    if (this.workers?.upgrade(req, socket, head)) return
    if (this.waitingForWorkers) {
      this.held.push([req, socket, head])
      return
    }
    this.local.upgrade(req, socket, head)
    if (this.startAfter > 0 && this.local.size >= this.startAfter) this.startWorkers()
  }

  private startWorkers(): void {
    if (this.workers || this.starting || this.closed || this.workerCount === 0) return
    this.log(`chat: ${this.startAfter} sockets here; starting ${this.workerCount} socket workers for more`)
    this.waitingForWorkers = true
    this.starting = SocketWorkers.start(this.workerCount, this.sessions, this.log)
      .then(
        async (workers) => {
          if (this.closed) await workers.close()
          else this.workers = workers
        },
        (error: unknown) => {
          this.log(`chat: no socket workers, sockets stay here: ${String(error)}`)
        },
      )
      .finally(() => {
        this.waitingForWorkers = false
        const held = this.held
        this.held = []
        for (const [req, socket, head] of held) {
          if (this.closed) socket.destroy()
          else if (!this.workers?.upgrade(req, socket, head)) this.local.upgrade(req, socket, head)
        }
      })
  }

  async close(): Promise<void> {
    this.closed = true
    await this.starting
    await this.workers?.close()
  }
}
