import type { AddressInfo } from 'node:net'
import WebSocket from 'ws'
import { create, EVENT, type ChatClient, type NetState } from '@vantry/chat/client'
import type { SignedIn, TestServer } from './build.ts'

/** Chat clients of users of a test server, signed in to its mounted chat service like the app's. */
export function chatClients(server: TestServer) {
  const clients: ChatClient[] = []
  return {
    async signIn(who: SignedIn, userSig = who.user.userSig): Promise<ChatClient> {
      const { port } = server.app.server.address() as AddressInfo
      const client = create({
        appId: server.ctx.settings.chatAppId,
        url: `ws://127.0.0.1:${port}/chat/ws`,
        WebSocket,
        reconnect: { minDelayMs: 10, maxDelayMs: 50 },
      })
      client.setLogLevel(4)
      clients.push(client)
      await client.login({ userID: String(who.user.id), userSig })
      return client
    },
    async close(): Promise<void> {
      for (const client of clients) await client.logout()
    },
  }
}

/** Resolves when the client has been signed out by the service, with the code it was given. */
export function signedOutByService(client: ChatClient): Promise<number | undefined> {
  return new Promise((resolve) => {
    const listener = ({ data }: { data: NetState }) => {
      if (data.status !== 'signedOut' || data.code === undefined) return
      client.off(EVENT.NET_STATE_CHANGE, listener)
      resolve(data.code)
    }
    client.on(EVENT.NET_STATE_CHANGE, listener)
  })
}
