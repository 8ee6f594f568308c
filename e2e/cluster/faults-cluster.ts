// A cluster whose parts can fail on purpose: PostgreSQL and Redis of its own (restarted, stopped and
// started in place), chat and backend instances as processes (stopped with SIGTERM or killed), nginx
// in front as scripts/cluster runs it, and helpers that count what the clients saw.
import type { ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import WebSocket from 'ws'
import { create, EVENT, type ChatClient, type Message } from '@vantry/chat/client'
import { makeUserSig } from '@vantry/chat/sign'
import { startFront } from '../../scripts/cluster/front.mjs'
import {
  clusterSettings,
  freePort,
  removeDir,
  startBackendInstance,
  startChatInstance,
  startPostgres,
  startRedis,
  stopChild,
  type ClusterSettings,
} from '../../scripts/cluster/services.mjs'

export { settled } from './cluster.ts'

export interface Instance {
  port: number
  child: ChildProcess
  /** SIGTERM, and the milliseconds until the process has ended (with its exit code). */
  terminate(): Promise<{ ms: number; code: number | null }>
  kill(): Promise<void>
}

export interface ChatMember {
  userID: string
  client: ChatClient
  received: Message[]
  /** Every change of the client's status, with when it came. */
  states: { status: string; at: number }[]
}

export interface FaultCluster {
  settings: ClusterSettings
  frontUrl: string
  frontPort: number
  chats: Instance[]
  backends: Instance[]
  postgres: { restart(): Promise<void> }
  redis: { halt(): Promise<void>; resume(): Promise<void> }
  /** A chat client signed in through the front (or at a port), recording what it receives. */
  signIn(userID: string, port?: number): Promise<ChatMember>
  /** An API call through the front: the HTTP status and the envelope (null when there was no answer). */
  api(path: string, options?: { body?: unknown; token?: string; port?: number }): Promise<ApiAnswer>
  /** A backend user signed in through the front with the code of the development SMS sender. */
  signInUser(mobile: string): Promise<string>
  close(): Promise<void>
}

export interface ApiAnswer {
  status: number
  code: number | null
}

/** Sends the message until the service acknowledges it, as the app repeats a send (same client id). */
export async function sendUntilAcknowledged(
  member: ChatMember,
  to: string,
  text: string,
  { tries = 100, onFailure = () => undefined }: { tries?: number; onFailure?: (code: number) => void } = {},
): Promise<Message> {
  const message = member.client.createTextMessage({ to, conversationType: 'C2C', payload: { text } })
  for (let n = 0; ; n++) {
    try {
      return (await member.client.sendMessage(message)).data.message
    } catch (error) {
      onFailure((error as { code?: number }).code ?? 0)
      if (n >= tries) throw error
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
  }
}

function instance(port: number, child: ChildProcess): Instance {
  return {
    port,
    child,
    async terminate() {
      const started = Date.now()
      const code = await new Promise<number | null>((resolve) => {
        child.once('exit', (exitCode) => resolve(exitCode))
        child.kill('SIGTERM')
      })
      return { ms: Date.now() - started, code }
    },
    kill: () => stopChild(child, true),
  }
}

export async function startFaultCluster({
  chats = 2,
  backends = 2,
  chatSettings = {},
  backendSettings = {},
}: {
  chats?: number
  backends?: number
  chatSettings?: Record<string, string>
  backendSettings?: Record<string, string>
} = {}): Promise<FaultCluster> {
  const postgres = await startPostgres()
  const redis = await startRedis()
  const dataDir = mkdtempSync(join(tmpdir(), 'vantry-faults-'))
  const settings = clusterSettings({ databaseUrl: postgres.url, redisUrl: redis.url, dataDir })
  const chatPorts = await Promise.all(Array.from({ length: chats }, () => freePort()))
  const backendPorts = await Promise.all(Array.from({ length: backends }, () => freePort()))
  const chatChildren = await Promise.all(
    chatPorts.map((port) => startChatInstance(settings, port, chatSettings)),
  )
  const front = await startFront({ backends: backendPorts, chats: chatPorts })
  const frontUrl = `http://127.0.0.1:${front.port}`
  const backendChildren: ChildProcess[] = []
  // One after the other: the first makes the tables.
  for (const port of backendPorts) {
    backendChildren.push(
      await startBackendInstance(settings, port, {
        chatUrl: frontUrl,
        publicUrl: frontUrl,
        extra: backendSettings,
      }),
    )
  }
  const clients: ChatClient[] = []

  async function api(
    path: string,
    { body, token, port }: { body?: unknown; token?: string; port?: number } = {},
  ): Promise<ApiAnswer> {
    try {
      const response = await fetch(`${port ? `http://127.0.0.1:${port}` : frontUrl}/api${path}`, {
        method: body === undefined ? 'GET' : 'POST',
        headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: AbortSignal.timeout(15_000),
      })
      const text = await response.text()
      let code: number | null = null
      try {
        code = (JSON.parse(text) as { code?: number }).code ?? null
      } catch {
        code = null
      }
      return { status: response.status, code }
    } catch {
      return { status: 0, code: null }
    }
  }

  return {
    settings,
    frontUrl,
    frontPort: front.port,
    chats: chatPorts.map((port, i) => instance(port, chatChildren[i])),
    backends: backendPorts.map((port, i) => instance(port, backendChildren[i])),
    postgres,
    redis,
    async signIn(userID, port = front.port) {
      const client = create({
        appId: Number(settings.CHAT_APP_ID),
        url: `ws://127.0.0.1:${port}/chat/ws`,
        WebSocket: WebSocket as never,
        reconnect: { minDelayMs: 50, maxDelayMs: 400 },
      })
      client.setLogLevel(4)
      clients.push(client)
      const member: ChatMember = { userID, client, received: [], states: [] }
      client.on(EVENT.MESSAGE_RECEIVED, ({ data }) => member.received.push(...data))
      client.on(EVENT.NET_STATE_CHANGE, ({ data }) =>
        member.states.push({ status: data.status, at: Date.now() }),
      )
      await client.login({
        userID,
        userSig: makeUserSig({ userID, appId: Number(settings.CHAT_APP_ID), secret: settings.CHAT_SECRET }),
      })
      return member
    },
    api,
    async signInUser(mobile) {
      await api('/ignore/user/mobile/code', { body: { mobile } })
      const outbox = readFileSync(join(dataDir, 'dev-outbox', 'sms.jsonl'), 'utf8')
      const code = outbox
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line) as { mobile: string; code: string })
        .filter((message) => message.mobile === mobile)
        .at(-1)?.code
      const response = await fetch(`${frontUrl}/api/ignore/user/mobile/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ mobile, code }),
      })
      const answer = (await response.json()) as { code: number; msg: string; data: { token: string } }
      if (answer.code !== 200) throw new Error(`sign-in failed: ${answer.msg}`)
      return answer.data.token
    },
    async close() {
      await Promise.all(clients.map((client) => client.logout()))
      await front.close()
      await Promise.all([...chatChildren, ...backendChildren].map((child) => stopChild(child)))
      await redis.stop()
      await postgres.stop()
      removeDir(dataDir)
    },
  }
}
