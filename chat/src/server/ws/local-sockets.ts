/*
 * Turns HTTP upgrades into WebSocket sessions served in this process. Each accepted socket gets
 * one session and one outbox entry: incoming frames reach the session handler as text, while
 * outgoing ones go as ready-made bytes straight to the raw stream. The socket's close event ends
 * both.
 */
import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import type { WebSocket } from 'ws'
import { frameBytes, Outbox, type OutboxEntry } from './outbox.ts'
import type { SessionHandler } from './sessions.ts'
import { createSocketServer, frameText, startHeartbeat } from './socket-io.ts'

/** Client sockets owned by this process. */
export class LocalSockets {
  private readonly wss
  private readonly sockets = new Set<WebSocket>()
  private readonly outbox = new Outbox()
  private readonly stopHeartbeat: () => void

  constructor(
    private readonly sessions: SessionHandler,
    private readonly log: (line: string) => void,
  ) {
    this.wss = createSocketServer(log)
    this.stopHeartbeat = startHeartbeat(() => this.sockets)
  }

  /** Sockets held here now. */
  get size(): number {
    return this.sockets.size
  }

  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    socket.on('error', (error) => this.log(`chat: upgrade failed: ${error.message}`))
    this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws, socket))
  }

  private accept(ws: WebSocket, socket: Duplex): void {
    this.sockets.add(ws)
    const entry: OutboxEntry = { socket, open: () => ws.readyState === ws.OPEN, pending: null }
    const session = this.sessions.open({
      send: (frame) => this.outbox.send(entry, frameBytes(frame)),
      push: (frame) => this.outbox.queue(entry, frameBytes(frame)),
      close: (code, reason) => {
        // Must come before `ws.close`: once the socket is closing, `open()` is false and frames
        // still queued would be dropped.
        this.outbox.drain(entry)
        ws.close(code, reason)
      },
    })
    ws.on('error', (error) => this.log(`chat: socket error: ${error.message}`))
    ws.on('message', (data, isBinary) => void this.sessions.receive(session, frameText(data, isBinary)))
    ws.on('close', () => {
      this.sockets.delete(ws)
      // The outbox may still list this entry; with nothing pending, its turn passes without a
      // write.
      entry.pending = null
      this.sessions.closed(session)
    })
  }

  async close(): Promise<void> {
    this.stopHeartbeat()
    // Closing the server does not disconnect its clients but waits for them, so they are cut
    // first.
    for (const ws of this.sockets) ws.terminate()
    await new Promise<void>((resolve) => this.wss.close(() => resolve()))
  }
}
