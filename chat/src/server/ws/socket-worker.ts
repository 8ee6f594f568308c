// A socket worker: owns a share of the client sockets (handshake, heartbeat, reading and writing)
// and relays their frames to the chat service in the parent process, which keeps all state.

import type { Socket } from 'node:net'
import type { WebSocket } from 'ws'
import { IpcBatch } from './ipc-batch.ts'
import { createSocketServer, frameText, startHeartbeat } from './socket-io.ts'
import type { FromWorker, ToWorker, WorkerEvent, WorkerOrder } from './worker-protocol.ts'

const tell = (message: FromWorker) => process.send?.(message)
const events = new IpcBatch<WorkerEvent>((batch) => tell({ type: 'events', events: batch }))
const log = (line: string) => events.push({ type: 'log', line })
const wss = createSocketServer(log)
const sockets = new Map<number, WebSocket>()
startHeartbeat(() => sockets.values())

function upgrade(message: Extract<ToWorker, { type: 'upgrade' }>, socket: Socket): void {
  const { sessionID } = message
  socket.on('error', (error) => log(`chat: upgrade failed: ${error.message}`))
  const req = { method: message.method, url: message.url, headers: message.headers }
  // ws reads only the method, the address and the headers of the request.
  wss.handleUpgrade(req as never, socket, Buffer.from(message.head, 'base64'), (ws) => {
    sockets.set(sessionID, ws)
    events.push({ type: 'open', sessionID })
    ws.on('error', (error) => log(`chat: socket error: ${error.message}`))
    ws.on('message', (data, isBinary) =>
      events.push({ type: 'frame', sessionID, text: frameText(data, isBinary) }),
    )
    ws.on('close', () => {
      sockets.delete(sessionID)
      events.push({ type: 'closed', sessionID })
    })
  })
}

function carryOut(order: WorkerOrder): void {
  if (order.type === 'close') {
    sockets.get(order.sessionID)?.close(order.code, order.reason)
    return
  }
  const encoded = Buffer.from(order.text)
  for (const id of order.sessionIDs) {
    const ws = sockets.get(id)
    if (ws && ws.readyState === ws.OPEN) ws.send(encoded, { binary: false })
  }
}

process.on('message', (message: ToWorker, handle?: unknown) => {
  switch (message.type) {
    case 'upgrade':
      if (handle) upgrade(message, handle as Socket)
      return
    case 'orders':
      message.orders.forEach(carryOut)
      return
    case 'stop':
      for (const ws of sockets.values()) ws.terminate()
      process.exit(0)
  }
})

// The service went away: its clients are signed out either way.
process.on('disconnect', () => process.exit(0))
tell({ type: 'started' })
