// A cluster for one test file: Redis of its own, a fresh schema in the test PostgreSQL database,
// chat instances (and backend instances when asked) as their own processes, and nginx in front.
import type { ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import WebSocket from 'ws'
import { create, EVENT, type ChatClient, type Message, type ReconnectOptions } from '@vantry/chat/client'
import { makeUserSig } from '@vantry/chat/sign'
import { startFront } from '../../scripts/cluster/front.mjs'
import {
  clusterSettings,
  freePort,
  freshSchema,
  removeDir,
  startBackendInstance,
  startChatInstance,
  startRedis,
  stopChild,
  type ClusterSettings,
} from '../../scripts/cluster/services.mjs'

export interface Cluster {
  settings: ClusterSettings
  /** The instances' shared DATA_DIR (the development SMS outbox is in it). */
  dataDir: string
  chatPorts: number[]
  backendPorts: number[]
  /** nginx's port, and its address as the instances know it. */
  frontPort: number
  frontUrl: string
  /** nginx's folder, with its access.log. */
  frontDir: string
  /**
   * A signed-in client on the given port (a chat instance's, or the front's), with what it received;
   * it connects again after 50–400 ms unless given the app's own backoff.
   */
  signIn(userID: string, port: number, reconnect?: ReconnectOptions): Promise<Member>
  admin(port: number, path: string, body: unknown): Promise<Record<string, unknown>>
  /** Ends a chat instance as a crash would (SIGKILL). */
  kill(index: number): Promise<void>
  /** Starts a killed chat instance again on its port. */
  restart(index: number): Promise<void>
  /** The process of a backend instance. */
  backend(index: number): ChildProcess
  /** How many connections each chat instance holds right now, in the order of `chatPorts`. */
  chatConnections(): Promise<number[]>
  /**
   * Runs `open`, which opens one chat socket through the front, and answers which chat instance it
   * landed on: the one that holds one connection more once nothing else is open to them.
   */
  landing<T>(open: () => Promise<T>): Promise<{ value: T; instance: number }>
  /** A client signed in through the front whose socket landed on the given chat instance. */
  signInOn(userID: string, instance: number): Promise<Member>
  close(): Promise<void>
}

export interface Member {
  userID: string
  client: ChatClient
  received: Message[]
  /** How many sockets the client has opened: one, and one more for each try to connect again. */
  sockets: number
}

/**
 * An empty TEST_DATABASE_URL counts as unset here and falls through to DATABASE_URL.
 */
export const databaseBase = process.env.TEST_DATABASE_URL || process.env.DATABASE_URL

/** Polls until the check passes, failing with its last error once the time is up. */
export async function settled<T>(check: () => T | Promise<T>, timeoutMs = 10_000): Promise<T> {
  const until = Date.now() + timeoutMs
  for (;;) {
    try {
      return await check()
    } catch (error) {
      if (Date.now() > until) throw error
      await new Promise((resolve) => setTimeout(resolve, 50))
    }
  }
}

interface Connection {
  localPort: number
  /** Bytes received that the process has not read yet. */
  unread: number
}

/** The machine's established TCP connections, from the kernel's tables. */
async function established(): Promise<Connection[]> {
  const connections: Connection[] = []
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    const text = await readFile(table, 'utf8').catch(() => '')
    for (const line of text.split('\n').slice(1)) {
      const [, local, , state, queues] = line.trim().split(/\s+/)
      if (state !== '01' || !local || !queues) continue
      connections.push({
        localPort: Number.parseInt(local.slice(local.lastIndexOf(':') + 1), 16),
        unread: Number.parseInt(queues.slice(queues.indexOf(':') + 1), 16),
      })
    }
  }
  return connections
}

/** Connections to the port with a request in them that its process has not read. */
export async function unreadRequestsOn(port: number): Promise<number> {
  return (await established()).filter((c) => c.localPort === port && c.unread > 0).length
}

const sum = (numbers: number[]) => numbers.reduce((total, n) => total + n, 0)

/** The chat instance's count of open client sockets, from its metrics (none while it is down). */
async function openSockets(port: number, token: string): Promise<number> {
  const response = await fetch(`http://127.0.0.1:${port}/metrics`, {
    headers: { Authorization: `Bearer ${token}` },
  }).catch((error: unknown) => {
    if ((error as { cause?: { code?: string } }).cause?.code === 'ECONNREFUSED') return null
    throw error
  })
  if (!response) return 0
  if (!response.ok) throw new Error(`metrics of the chat instance on ${port}: HTTP ${response.status}`)
  const line = (await response.text()).split('\n').find((text) => text.startsWith('chat_sockets_open '))
  if (!line) throw new Error(`the chat instance on ${port} reports no open sockets`)
  return Number(line.slice('chat_sockets_open '.length))
}

export interface ClusterOptions {
  chats?: number
  backends?: number
  backendSettings?: Record<string, string>
  /** PostgreSQL to make the cluster's schema in (else TEST_DATABASE_URL). */
  databaseUrl?: string
  /** What nginx's server lines carry (see front.mjs). */
  serverParameters?: string
}

export async function startCluster({
  chats = 2,
  backends = 0,
  backendSettings = {},
  databaseUrl = databaseBase,
  serverParameters,
}: ClusterOptions = {}): Promise<Cluster> {
  if (!databaseUrl) throw new Error('the cluster tests need TEST_DATABASE_URL')
  const schema = await freshSchema(databaseUrl)
  const metricsToken = randomBytes(18).toString('base64url')
  const redis = await startRedis()
  const dataDir = mkdtempSync(join(tmpdir(), 'vantry-cluster-test-'))
  const settings = clusterSettings({ databaseUrl: schema.url, redisUrl: redis.url, dataDir })
  const clients: ChatClient[] = []
  const chatPorts = await Promise.all(Array.from({ length: chats }, () => freePort()))
  const backendPorts = await Promise.all(Array.from({ length: backends }, () => freePort()))
  // The concurrent posts below come far faster than a person sends.
  const chatSettings = { CHAT_MESSAGES_PER_SECOND: '1000', METRICS_TOKEN: metricsToken }
  const startChat = (port: number) => startChatInstance(settings, port, chatSettings)
  const chatChildren = await Promise.all(chatPorts.map(startChat))
  const front = await startFront({ backends: backendPorts, chats: chatPorts, serverParameters })
  const frontUrl = `http://127.0.0.1:${front.port}`
  const backendChildren = await Promise.all(
    backendPorts.map((port) =>
      startBackendInstance(settings, port, {
        chatUrl: frontUrl,
        publicUrl: frontUrl,
        extra: backendSettings,
      }),
    ),
  )
  // Client sockets as each instance counts them: the backends' own calls to the chat service (its
  // notification feed among them) hold connections too, which the connection table cannot tell apart.
  const chatConnections = () => Promise.all(chatPorts.map((port) => openSockets(port, metricsToken)))

  async function signIn(
    userID: string,
    port: number,
    reconnect: ReconnectOptions = { minDelayMs: 50, maxDelayMs: 400 },
  ): Promise<Member> {
    let opened = 0
    class CountedSocket extends WebSocket {
      constructor(...args: ConstructorParameters<typeof WebSocket>) {
        super(...args)
        opened++
      }
    }
    const client = create({
      appId: Number(settings.CHAT_APP_ID),
      url: `ws://127.0.0.1:${port}/chat/ws`,
      WebSocket: CountedSocket as never,
      reconnect,
    })
    client.setLogLevel(4)
    clients.push(client)
    const member: Member = {
      userID,
      client,
      received: [],
      get sockets() {
        return opened
      },
    }
    client.on(EVENT.MESSAGE_RECEIVED, ({ data }) => member.received.push(...data))
    await client.login({
      userID,
      userSig: makeUserSig({ userID, appId: Number(settings.CHAT_APP_ID), secret: settings.CHAT_SECRET }),
    })
    return member
  }

  async function landing<T>(open: () => Promise<T>): Promise<{ value: T; instance: number }> {
    // Sockets stay; a request's connection (the chat upstream keeps none idle) closes with its answer.
    const before = await chatConnections()
    const value = await open()
    const after = await settled(async () => {
      const counts = await chatConnections()
      if (sum(counts) !== sum(before) + 1) throw new Error(`connections ${counts.join('/')}`)
      return counts
    })
    const instance = after.findIndex((count, i) => count === before[i] + 1)
    if (instance < 0) throw new Error(`no instance took the socket: ${before.join('/')} → ${after.join('/')}`)
    return { value, instance }
  }

  return {
    settings,
    dataDir,
    chatPorts,
    backendPorts,
    frontPort: front.port,
    frontUrl,
    frontDir: front.dir,
    signIn,
    async admin(port, path, body) {
      const response = await fetch(`http://127.0.0.1:${port}/chat/admin/${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Admin-Key': settings.CHAT_ADMIN_KEY },
        body: JSON.stringify(body),
      })
      const answer = (await response.json()) as Record<string, unknown>
      if (answer.ActionStatus !== 'OK') throw new Error(`${path}: ${String(answer.ErrorInfo)}`)
      return answer
    },
    async kill(index) {
      await stopChild(chatChildren[index], true)
    },
    async restart(index) {
      chatChildren[index] = await startChat(chatPorts[index])
    },
    backend: (index) => backendChildren[index],
    chatConnections,
    landing,
    async signInOn(userID, instance) {
      // nginx hands sockets to the instances in turn, so another try lands on the next one.
      for (let tries = 0; tries < 8; tries++) {
        const landed = await landing(() => signIn(userID, front.port))
        if (landed.instance === instance) return landed.value
        const open = sum(await chatConnections()) - 1
        await landed.value.client.logout()
        await settled(async () => {
          if (sum(await chatConnections()) !== open) throw new Error('the socket is still open')
        })
      }
      throw new Error(`no socket of ${userID} landed on chat instance ${instance}`)
    },
    async close() {
      await Promise.all(clients.map((client) => client.logout()))
      await front.close()
      await Promise.all([...chatChildren, ...backendChildren].map((child) => stopChild(child)))
      await redis.stop()
      await schema.drop()
      removeDir(dataDir)
    },
  }
}
