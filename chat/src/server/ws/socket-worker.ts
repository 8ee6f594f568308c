// A socket worker: owns a share of the client sockets (handshake, heartbeat, reading and writing)
// and relays their frames to the chat service in the parent process, which keeps all state.

import type { Socket } from 'node:net'
import type { WebSocket } from 'ws'
import { IpcBatch } from './ipc-batch.ts'
import { Outbox, type OutboxEntry } from './outbox.ts'
import { PushHeads } from './push-heads.ts'
import { createSocketServer, frameText, startHeartbeat } from './socket-io.ts'
import type { FromWorker, ToWorker, WorkerEvent, WorkerOrder } from './worker-protocol.ts'

// A parent that went away is told nothing more; the worker ends on the disconnect that follows.
const tell = (message: FromWorker) => process.send?.(message, undefined, undefined, () => undefined)
const events = new IpcBatch<WorkerEvent>((batch) => tell({ type: 'events', events: batch }))
const log = (line: string) => events.push({ type: 'log', line })
const wss = createSocketServer(log)
const sockets = new Map<number, { ws: WebSocket; entry: OutboxEntry }>()
const outbox = new Outbox()
startHeartbeat(() => [...sockets.values()].map(({ ws }) => ws))

function upgrade(message: Extract<ToWorker, { type: 'upgrade' }>, socket: Socket): void {
  const { sessionID } = message
  socket.on('error', (error) => log(`chat: upgrade failed: ${error.message}`))
  const req = { method: message.method, url: message.url, headers: message.headers }
  // ws reads only the method, the address and the headers of the request.
  wss.handleUpgrade(req as never, socket, Buffer.from(message.head, 'base64'), (ws) => {
    const entry: OutboxEntry = { socket, open: () => ws.readyState === ws.OPEN, pending: null }
    sockets.set(sessionID, { ws, entry })
    events.push({ type: 'open', sessionID })
    ws.on('error', (error) => log(`chat: socket error: ${error.message}`))
    ws.on('message', (data, isBinary) =>
      events.push({ type: 'frame', sessionID, text: frameText(data, isBinary) }),
    )
    ws.on('close', () => {
      sockets.delete(sessionID)
      entry.pending = null
      events.push({ type: 'closed', sessionID })
    })
  })
}

const heads = new PushHeads()

function carryOut(order: WorkerOrder): void {
  if (order.type === 'close') {
    const socket = sockets.get(order.sessionID)
    if (!socket) return
    outbox.drain(socket.entry)
    socket.ws.close(order.code, order.reason)
    return
  }
  if (order.type === 'forget') {
    heads.forget(order.headID)
    return
  }
  const head = heads.of(order)
  if (!head) {
    log(`chat: a push named a head this worker does not know (${order.headID})`)
    return
  }
  for (const [tail, sessionIDs] of order.tails) {
    const frame = head.frame(tail)
    for (const id of sessionIDs) {
      const socket = sockets.get(id)
      if (socket) outbox.queue(socket.entry, frame)
    }
  }
}

/** Sockets received whose upgrade is answered once the service has let go of them. */
const handedOver = new Map<number, { message: Extract<ToWorker, { type: 'upgrade' }>; socket: Socket }>()

process.on('message', (message: ToWorker, handle?: unknown) => {
  switch (message.type) {
    case 'upgrade':
      if (handle) handedOver.set(message.sessionID, { message, socket: handle as Socket })
      return
    case 'handed': {
      const handed = handedOver.get(message.sessionID)
      handedOver.delete(message.sessionID)
      if (handed) upgrade(handed.message, handed.socket)
      return
    }
    case 'orders':
      message.orders.forEach(carryOut)
      return
    case 'stop':
      for (const { ws } of sockets.values()) ws.terminate()
      process.exit(0)
  }
})

// The service went away: its clients are signed out either way.
process.on('disconnect', () => process.exit(0))
tell({ type: 'started' })
