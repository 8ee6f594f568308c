// One address in front of several instances: /chat/... (requests and sockets) goes to the chat
// instances, everything else to the backend instances, each picked in turn. An instance that does
// not take the connection is skipped for the next one, so the clients of a dead instance land on a
// live one when they connect again. For a local cluster; in production a real proxy does this.
//
//   node scripts/cluster/proxy.mjs <port> <backend ports, comma-separated> <chat ports, comma-separated>
import { createServer, request } from 'node:http'
import { connect } from 'node:net'

const HOP_BY_HOP = new Set(['connection', 'keep-alive', 'proxy-connection', 'transfer-encoding', 'upgrade'])

function pool(ports) {
  let next = 0
  return {
    /** The ports in the order to try them, starting with the next one in turn. */
    order() {
      const start = next++ % ports.length
      return ports.map((_, i) => ports[(start + i) % ports.length])
    },
  }
}

function forwardedHeaders(req) {
  const headers = {}
  for (const [name, value] of Object.entries(req.headers)) if (!HOP_BY_HOP.has(name)) headers[name] = value
  const address = req.socket.remoteAddress ?? ''
  headers['x-forwarded-for'] = req.headers['x-forwarded-for']
    ? `${req.headers['x-forwarded-for']}, ${address}`
    : address
  headers['x-forwarded-host'] = req.headers.host ?? ''
  headers['x-forwarded-proto'] = 'http'
  return headers
}

/** Starts the proxy; answers { port, close() }. */
export function startProxy({ port, backends, chats, host = '127.0.0.1' }) {
  const tunnels = new Set()
  const backend = pool(backends)
  const chat = pool(chats)
  const poolFor = (url = '/') => (url.startsWith('/chat/') ? chat : backend)

  // A request body can be sent once, so a request is retried on another instance only when the
  // connection was refused before anything was sent.
  function forward(req, res, ports) {
    const [port, ...rest] = ports
    if (port === undefined) {
      res.writeHead(502, { 'content-type': 'text/plain' })
      res.end('no instance answers')
      return
    }
    const upstream = request({
      host: '127.0.0.1',
      port,
      method: req.method,
      path: req.url,
      headers: forwardedHeaders(req),
    })
    upstream.on('response', (answer) => {
      const headers = { ...answer.headers }
      for (const name of HOP_BY_HOP) delete headers[name]
      res.writeHead(answer.statusCode ?? 502, headers)
      answer.pipe(res)
    })
    upstream.on('error', (error) => {
      if (error.code === 'ECONNREFUSED' && !res.headersSent) return forward(req, res, rest)
      if (!res.headersSent) res.writeHead(502).end()
      else res.destroy()
    })
    req.pipe(upstream)
  }

  function tunnel(req, socket, head, ports) {
    const [port, ...rest] = ports
    if (port === undefined) return socket.destroy()
    const upstream = connect(port, '127.0.0.1')
    upstream.once('error', () => {
      if (!upstream.bytesWritten || upstream.connecting) tunnel(req, socket, head, rest)
      else socket.destroy()
    })
    upstream.once('connect', () => {
      upstream.removeAllListeners('error')
      upstream.on('error', () => socket.destroy())
      socket.on('error', () => upstream.destroy())
      const lines = [`${req.method} ${req.url} HTTP/1.1`]
      const headers = {
        ...forwardedHeaders(req),
        connection: 'Upgrade',
        upgrade: req.headers.upgrade ?? 'websocket',
      }
      for (const [name, value] of Object.entries(headers))
        for (const one of Array.isArray(value) ? value : [value]) lines.push(`${name}: ${one}`)
      upstream.write(`${lines.join('\r\n')}\r\n\r\n`)
      if (head.length) upstream.write(head)
      upstream.pipe(socket)
      socket.pipe(upstream)
      tunnels.add(socket)
      upstream.on('close', () => socket.destroy())
      socket.on('close', () => {
        tunnels.delete(socket)
        upstream.destroy()
      })
    })
  }

  const server = createServer((req, res) => forward(req, res, poolFor(req.url).order()))
  server.on('upgrade', (req, socket, head) => tunnel(req, socket, head, poolFor(req.url).order()))
  server.on('clientError', (_error, socket) => socket.destroy())
  return new Promise((resolveStart, reject) => {
    server.once('error', reject)
    server.listen(port, host, () => {
      resolveStart({
        port: server.address().port,
        close: () =>
          new Promise((done) => {
            server.close(() => done())
            server.closeAllConnections()
            for (const socket of tunnels) socket.destroy()
          }),
      })
    })
  })
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [port, backends, chats] = process.argv.slice(2)
  const ports = (text) => (text ?? '').split(',').filter(Boolean).map(Number)
  const proxy = await startProxy({ port: Number(port), backends: ports(backends), chats: ports(chats) })
  console.log(`proxy: listening on port ${proxy.port}`)
}
