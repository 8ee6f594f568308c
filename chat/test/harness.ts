// A real chat server on an ephemeral port with a temporary data directory (and a fresh PostgreSQL
// schema when DATABASE_URL is set), and real client library instances talking to it over `ws`.

import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import WebSocket from 'ws'
import {
  create,
  createUploadPlugin,
  EVENT,
  type ChatClient,
  type EventData,
  type EventName,
  type ReconnectOptions,
} from '../src/client/index.ts'
import { startChatServer, type ChatLimits, type ChatServer } from '../src/server/index.ts'
import { makeUserSig } from '../src/sign.ts'

export const APP_ID = 1400000001
export const SECRET = 'test-secret-for-signatures'
export const ADMIN_KEY = 'test-admin-key'

export interface TestChat {
  port: number
  /** What names this test's Redis keys and channels, when it runs as one of several instances. */
  redisPrefix: string
  httpUrl: string
  logs: string[]
  sign(
    userID: string,
    options?: { expireSeconds?: number; secret?: string; appId?: number; sessionID?: string },
  ): string
  client(options?: {
    uploads?: boolean
    connectWaitMs?: number
    reconnect?: ReconnectOptions
    port?: number
  }): ChatClient
  signIn(userID: string, nick?: string): Promise<Recorder>
  /** Signs in on the given port (another instance's). */
  signInAt(port: number, userID: string): Promise<Recorder>
  /**
   * With REDIS_URL, starts another instance beside this one, on the same database, Redis and data
   * (null when the suite runs a service alone); it stops with the rest.
   */
  sibling(): Promise<{ port: number } | null>
  stopSibling(sibling: { port: number }): Promise<void>
  admin(path: string, body: unknown, key?: string): Promise<{ status: number; body: Record<string, unknown> }>
  /** Reserves a group id for a user, as the backend does when it makes a channel. */
  reserve(groupID: string, userID: string): Promise<void>
  restart(): Promise<void>
  /** The running server (its service's metrics, health and drain). */
  readonly server: ChatServer
  /** Stops the service (its clients see the drop) until `resume`, on the same port and data. */
  stop(): Promise<void>
  resume(): Promise<void>
  close(): Promise<void>
}

// Quick tries, so that a test of a dropped connection takes a fraction of a second.
const TEST_RECONNECT = { minDelayMs: 20, maxDelayMs: 200 }

// Suites send messages back to back; the limits' own tests pass the real ones.
const RAISED_LIMITS: ChatLimits = { messagesPerSecond: 1000, uploadsPerHour: 1000, socketsPerUser: 1000 }

/** CHAT_TEST_SOCKET_WORKERS=<n> runs any suite with the sockets in worker processes. */
export async function startTestChat({
  socketWorkers = Number(process.env.CHAT_TEST_SOCKET_WORKERS ?? 0),
  limits = RAISED_LIMITS,
  maxUploadBytes = 64 * 1024,
  slowRequestMs,
}: {
  socketWorkers?: number
  limits?: Partial<ChatLimits>
  maxUploadBytes?: number
  slowRequestMs?: number
} = {}): Promise<TestChat> {
  const dataDir = mkdtempSync(join(tmpdir(), 'chat-test-'))
  const database = await freshDatabase()
  // REDIS_URL (with DATABASE_URL) runs a suite with the service as one of several instances.
  const redisPrefix = `test:${process.pid}:${Math.random().toString(36).slice(2, 8)}:`
  const logs: string[] = []
  const clients: ChatClient[] = []
  let server: ChatServer = await start(0)
  const port = server.port
  let running = true
  const siblings: ChatServer[] = []

  function start(port: number) {
    return startChatServer({
      port,
      appId: APP_ID,
      secret: SECRET,
      adminKey: ADMIN_KEY,
      dataDir,
      databaseUrl: database?.url,
      redisUrl: database ? process.env.REDIS_URL || undefined : undefined,
      redisPrefix,
      maxUploadBytes,
      socketWorkers,
      limits,
      slowRequestMs,
      logger: (line) => logs.push(line),
    })
  }

  const chat: TestChat = {
    get port() {
      return port
    },
    redisPrefix,
    get httpUrl() {
      return `http://127.0.0.1:${port}`
    },
    logs,
    sign: (userID, options = {}) =>
      makeUserSig({
        userID,
        appId: options.appId ?? APP_ID,
        secret: options.secret ?? SECRET,
        expireSeconds: options.expireSeconds,
        sessionID: options.sessionID,
      }),
    client({ uploads = true, connectWaitMs, reconnect = TEST_RECONNECT, port: at = port } = {}) {
      const client = create({
        appId: APP_ID,
        url: `ws://127.0.0.1:${at}/chat/ws`,
        WebSocket,
        reconnect,
        connectWaitMs,
      })
      client.setLogLevel(4)
      if (uploads) client.registerPlugin({ 'upload-plugin': createUploadPlugin({ url: chat.httpUrl }) })
      clients.push(client)
      return client
    },
    async signIn(userID, nick) {
      if (nick !== undefined)
        await chat.admin('user/set_profile', {
          UserID: userID,
          Nick: nick,
          FaceUrl: `/avatars/${userID}.png`,
        })
      const client = chat.client()
      const recorder = new Recorder(client, userID)
      await client.login({ userID, userSig: chat.sign(userID) })
      return recorder
    },
    async signInAt(at, userID) {
      const client = chat.client({ port: at })
      const recorder = new Recorder(client, userID)
      await client.login({ userID, userSig: chat.sign(userID) })
      return recorder
    },
    async sibling() {
      if (!database || !process.env.REDIS_URL) return null
      const another = await start(0)
      siblings.push(another)
      return { port: another.port }
    },
    async stopSibling({ port: at }) {
      const index = siblings.findIndex((another) => another.port === at)
      if (index >= 0) await siblings.splice(index, 1)[0].close()
    },
    async admin(path, body, key = ADMIN_KEY) {
      const response = await fetch(`${chat.httpUrl}/chat/admin/${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Admin-Key': key },
        body: typeof body === 'string' ? body : JSON.stringify(body),
      })
      return { status: response.status, body: (await response.json()) as Record<string, unknown> }
    },
    async reserve(groupID, userID) {
      await chat.admin('group/reserve', { GroupId: groupID, Owner_Account: userID })
    },
    async restart() {
      await chat.stop()
      await chat.resume()
    },
    get server() {
      return server
    },
    async stop() {
      running = false
      await server.close()
    },
    async resume() {
      server = await start(port)
      running = true
    },
    async close() {
      for (const client of clients) await client.logout()
      for (const another of siblings) await another.close()
      if (running) await server.close()
      await database?.drop()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
  return chat
}

/** With DATABASE_URL, a schema of its own on that server (null without). */
export async function freshDatabase(): Promise<{ url: string; drop(): Promise<void> } | null> {
  const base = process.env.DATABASE_URL
  if (!base) return null
  const schema = `chat_test_${process.pid}_${Math.random().toString(36).slice(2, 8)}`
  const admin = new pg.Client({ connectionString: base })
  await admin.connect()
  await admin.query(`CREATE SCHEMA ${schema}`)
  await admin.end()
  const url = new URL(base)
  url.searchParams.set('options', `-c search_path=${schema}`)
  return {
    url: url.toString(),
    async drop() {
      const cleanup = new pg.Client({ connectionString: base })
      await cleanup.connect()
      await cleanup.query(`DROP SCHEMA ${schema} CASCADE`)
      await cleanup.end()
    },
  }
}

/** A signed-in client with every event it has received, and a way to wait for the next one. */
export class Recorder {
  readonly events: { [E in EventName]: EventData[E][] } = {
    sdkReady: [],
    conversationListUpdated: [],
    messageReceived: [],
    messageRevoked: [],
    netStateChange: [],
  }
  private waiters: {
    event: EventName
    test: (data: unknown) => boolean
    resolve: (data: unknown) => void
  }[] = []

  constructor(
    readonly client: ChatClient,
    readonly userID: string,
  ) {
    for (const event of Object.values(EVENT)) {
      client.on(event, (data: EventData[typeof event]) => {
        ;(this.events[event] as unknown[]).push(data)
        this.waiters = this.waiters.filter((w) => {
          if (w.event !== event || !w.test(data)) return true
          w.resolve(data)
          return false
        })
      })
    }
  }

  /** The client's next return to ready; ask before the drop, so that a quick return is not missed. */
  back(timeoutMs = 5000): Promise<unknown> {
    return this.next(EVENT.NET_STATE_CHANGE, (e) => e.data.status === 'ready', timeoutMs)
  }

  /** The next event of that kind that passes the test, from now on. */
  next<E extends EventName>(
    event: E,
    test: (data: EventData[E]) => boolean = () => true,
    timeoutMs = 5000,
  ): Promise<EventData[E]> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`${this.userID} got no ${event} in ${timeoutMs} ms`)),
        timeoutMs,
      )
      this.waiters.push({
        event,
        test: test as (data: unknown) => boolean,
        resolve: (data) => {
          clearTimeout(timer)
          resolve(data as EventData[E])
        },
      })
    })
  }
}
