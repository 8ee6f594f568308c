// A cluster for one test file: Redis of its own, a fresh schema in the test PostgreSQL database,
// chat instances (and backend instances when asked) as their own processes, and the proxy in front.
import type { ChildProcess } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import WebSocket from 'ws'
import { create, EVENT, type ChatClient, type Message } from '@vantry/chat/client'
import { makeUserSig } from '@vantry/chat/sign'
import { startProxy } from '../../scripts/cluster/proxy.mjs'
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
  /**
   * In the order of the indexes that kill takes: kill(0) ends the instance on chatPorts[0].
   */
  chatPorts: number[]
  proxyPort: number
  /** A signed-in client on the given port (a chat instance's, or the proxy's), with what it received. */
  signIn(userID: string, port: number): Promise<Member>
  /**
   * Rejects unless the answer's ActionStatus is OK, so callers need not look at the result to
   * notice a refusal.
   */
  admin(port: number, path: string, body: unknown): Promise<Record<string, unknown>>
  /** Ends a chat instance as a crash would (SIGKILL). */
  kill(index: number): Promise<void>
  close(): Promise<void>
}

export interface Member {
  userID: string
  client: ChatClient
  /**
   * Grows as pushes arrive, in their order and with all conversations mixed; tests filter it.
   */
  received: Message[]
}

/**
 * An empty TEST_DATABASE_URL counts as unset here and falls through to DATABASE_URL.
 */
export const databaseBase = process.env.TEST_DATABASE_URL || process.env.DATABASE_URL

/**
 * Starts things in the order they depend on each other: the settings need the database and Redis
 * addresses, the proxy needs every port, and the backends need the proxy's address. The ports are
 * therefore picked before any instance runs.
 */
export async function startCluster({
  chats = 2,
  backends = 0,
  backendSettings = {},
}: { chats?: number; backends?: number; backendSettings?: Record<string, string> } = {}): Promise<Cluster> {
  if (!databaseBase) throw new Error('the cluster tests need TEST_DATABASE_URL')
  const schema = await freshSchema(databaseBase)
  const redis = await startRedis()
  const dataDir = mkdtempSync(join(tmpdir(), 'vantry-cluster-test-'))
  const settings = clusterSettings({ databaseUrl: schema.url, redisUrl: redis.url, dataDir })
  const children: ChildProcess[] = []
  const clients: ChatClient[] = []
  const chatPorts = await Promise.all(Array.from({ length: chats }, () => freePort()))
  const backendPorts = await Promise.all(Array.from({ length: backends }, () => freePort()))
  // The concurrent posts below come far faster than a person sends.
  const chatSettings = { CHAT_MESSAGES_PER_SECOND: '1000' }
  // Chat instances must enter the list before the backends. Promise.all keeps the order of the
  // ports, so children[i] is the instance on chatPorts[i], which kill relies on.
  children.push(
    ...(await Promise.all(chatPorts.map((port) => startChatInstance(settings, port, chatSettings)))),
  )
  // The proxy already gets the backend ports although those processes start only afterwards,
  // because they are given its URL as their chat and public address.
  const proxy = await startProxy({ port: 0, backends: backendPorts, chats: chatPorts })
  const proxyUrl = `http://127.0.0.1:${proxy.port}`
  children.push(
    ...(await Promise.all(
      backendPorts.map((port) =>
        startBackendInstance(settings, port, {
          chatUrl: proxyUrl,
          publicUrl: proxyUrl,
          extra: backendSettings,
        }),
      ),
    )),
  )

  return {
    settings,
    chatPorts,
    proxyPort: proxy.port,
    async signIn(userID, port) {
      const client = create({
        appId: Number(settings.CHAT_APP_ID),
        url: `ws://127.0.0.1:${port}/chat/ws`,
        WebSocket: WebSocket as never,
        reconnect: { minDelayMs: 50, maxDelayMs: 400 },
      })
      client.setLogLevel(4)
      // Recorded before the login, so close also logs out a client whose sign-in failed.
      clients.push(client)
      const member: Member = { userID, client, received: [] }
      // Subscribed before the login, so that messages pushed right after it are not missed.
      client.on(EVENT.MESSAGE_RECEIVED, ({ data }) => member.received.push(...data))
      await client.login({
        userID,
        userSig: makeUserSig({ userID, appId: Number(settings.CHAT_APP_ID), secret: settings.CHAT_SECRET }),
      })
      return member
    },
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
      // The index counts from the first chat instance; one past the last chat would hit a backend.
      // The ended child stays in the list, so the indexes of the others do not shift.
      await stopChild(children[index], true)
    },
    async close() {
      // Takes things down from the outside in: clients log out while their instances can still
      // answer, and Redis, the schema and the data folder go only after the processes using them
      // have been stopped.
      await Promise.all(clients.map((client) => client.logout()))
      await proxy.close()
      await Promise.all(children.map((child) => stopChild(child)))
      await redis.stop()
      await schema.drop()
      removeDir(dataDir)
    },
  }
}
