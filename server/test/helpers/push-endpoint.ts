// A push service on this machine, and browser subscriptions whose keys the test holds: what the
// server sends is decrypted as a browser would (RFC 8291, aes128gcm), with node:crypto alone.
import { createDecipheriv, createECDH, hkdfSync, randomBytes } from 'node:crypto'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { PushPayload } from '@vantry/contract'

export interface ReceivedPush {
  /** The subscription's path on the endpoint. */
  path: string
  headers: Record<string, string | string[] | undefined>
  payload: PushPayload
}

export interface TestSubscription {
  endpoint: string
  p256dh: string
  auth: string
}

export interface PushEndpoint {
  origin: string
  received: ReceivedPush[]
  /** A browser's subscription at this endpoint. */
  subscribe(): TestSubscription
  /** The status this subscription's pushes are answered with (201 by default). */
  answer(subscription: TestSubscription, status: number): void
  /** The pushes that reached this subscription, in the order they came. */
  pushesTo(subscription: TestSubscription): ReceivedPush[]
  /** Waits until this subscription has had `count` pushes. */
  waitFor(subscription: TestSubscription, count: number): Promise<ReceivedPush[]>
  close(): Promise<void>
}

/** Listens on a free port, or on the port of `origin` when the system was told it beforehand. */
export async function startPushEndpoint(origin?: string): Promise<PushEndpoint> {
  const keys = new Map<string, { ecdh: ReturnType<typeof createECDH>; auth: Buffer }>()
  const statuses = new Map<string, number>()
  const received: ReceivedPush[] = []
  const waiters: (() => void)[] = []
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (chunk: Buffer) => chunks.push(chunk))
    req.on('end', () => {
      const path = req.url ?? ''
      const status = statuses.get(path) ?? 201
      const key = keys.get(path)
      if (key && status < 300) {
        received.push({
          path,
          headers: req.headers,
          payload: decrypt(Buffer.concat(chunks), key.ecdh, key.auth),
        })
        for (const wake of waiters.splice(0)) wake()
      }
      res.writeHead(key ? status : 404).end()
    })
  })
  const pushesTo = (subscription: TestSubscription) => {
    const path = new URL(subscription.endpoint).pathname
    return received.filter((push) => push.path === path)
  }
  const port = origin ? Number(new URL(origin).port) : 0
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve))
  const listening = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  return {
    origin: listening,
    received,
    subscribe() {
      const ecdh = createECDH('prime256v1')
      ecdh.generateKeys()
      const auth = randomBytes(16)
      const path = `/push/${randomBytes(8).toString('hex')}`
      keys.set(path, { ecdh, auth })
      return {
        endpoint: listening + path,
        p256dh: ecdh.getPublicKey().toString('base64url'),
        auth: auth.toString('base64url'),
      }
    },
    answer(subscription, status) {
      statuses.set(new URL(subscription.endpoint).pathname, status)
    },
    pushesTo,
    async waitFor(subscription, count) {
      while (pushesTo(subscription).length < count)
        await new Promise<void>((resolve) => waiters.push(resolve))
      return pushesTo(subscription)
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  }
}

/** One aes128gcm record: salt, record size, the sender's key, then the sealed text and its tag. */
function decrypt(body: Buffer, ecdh: ReturnType<typeof createECDH>, auth: Buffer): PushPayload {
  const salt = body.subarray(0, 16)
  const idLength = body[20]
  const senderKey = body.subarray(21, 21 + idLength)
  const sealed = body.subarray(21 + idLength)
  const shared = ecdh.computeSecret(senderKey)
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), ecdh.getPublicKey(), senderKey])
  const ikm = Buffer.from(hkdfSync('sha256', shared, auth, keyInfo, 32))
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16))
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12))
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce)
  decipher.setAuthTag(sealed.subarray(sealed.length - 16))
  const padded = Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - 16)), decipher.final()])
  // The last record ends with the delimiter 2, then any padding of zeros.
  let end = padded.length - 1
  while (end >= 0 && padded[end] === 0) end--
  if (padded[end] !== 2) throw new Error('not the last record of a push')
  return JSON.parse(padded.subarray(0, end).toString('utf8')) as PushPayload
}
