// What the in-process sockets and the socket workers share: the ws server settings, the heartbeat
// and reading a frame's text.

import type { IncomingMessage } from 'node:http'
import { WebSocketServer, type RawData, type WebSocket } from 'ws'
import { MAX_FRAME_BYTES } from '../../protocol.ts'

export const HEARTBEAT_MS = 30_000

export function createSocketServer(log: (line: string) => void): WebSocketServer {
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES })
  wss.on('error', (error) => log(`chat: socket server error: ${error.message}`))
  return wss
}

/** Pings every socket; one that has not answered the previous ping is cut off. */
export function startHeartbeat(sockets: () => Iterable<WebSocket>): () => void {
  const alive = new WeakMap<WebSocket, boolean>()
  const timer = setInterval(() => {
    for (const ws of sockets()) {
      if (alive.get(ws) === false) {
        ws.terminate()
        continue
      }
      if (!alive.has(ws)) ws.on('pong', () => alive.set(ws, true))
      alive.set(ws, false)
      ws.ping()
    }
  }, HEARTBEAT_MS)
  timer.unref()
  return () => clearInterval(timer)
}

/** The frame's text, or null for a binary frame. */
export function frameText(data: RawData, isBinary: boolean): string | null {
  if (isBinary) return null
  if (Buffer.isBuffer(data)) return data.toString('utf8')
  return Buffer.concat(Array.isArray(data) ? data : [Buffer.from(data)]).toString('utf8')
}

export function pathOf(req: Pick<IncomingMessage, 'url'>): string {
  const url = req.url ?? '/'
  const end = url.indexOf('?')
  return end === -1 ? url : url.slice(0, end)
}
