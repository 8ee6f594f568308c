/*
 * Checks that a change in a user's verification reaches the chat service, using real chat clients
 * connected by WebSocket to the test server. A client logs in with the user's id and signature,
 * then sends messages whose acceptance depends on whether the sender is verified. The verification
 * is written straight to the database, so a request for a new signature has to come between it and
 * the next message.
 */
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { create, type ChatClient } from '@vantry/chat/client'
import { build } from '../helpers/build.ts'
import type { SignedIn, TestServer } from '../helpers/build.ts'
import { decideRenzheng, ensureRenzheng, submitRenzheng } from '../../src/repositories/renzheng-repository.ts'

describe('the chat service’s copy of a user', () => {
  let server: TestServer
  const clients: ChatClient[] = []
  beforeAll(async () => {
    server = await build()
  })
  // Clients log out while the server is still up to answer them, and the server closes last.
  afterAll(async () => {
    for (const client of clients) await client.logout()
    await server.close()
  })

  async function chatOf(who: SignedIn): Promise<ChatClient> {
    // The port is known only once the server listens. The cast holds for a TCP server, whose
    // address() gives an object and not a pipe name.
    const { port } = server.app.server.address() as AddressInfo
    const client = create({ appId: 1400000001, url: `ws://127.0.0.1:${port}/chat/ws`, WebSocket })
    client.setLogLevel(4)
    // Registered before the login, so cleanup also covers a client whose login fails.
    clients.push(client)
    await client.login({ userID: String(who.user.id), userSig: who.user.userSig })
    return client
  }
  const say = (client: ChatClient, to: SignedIn, text: string) =>
    client.sendMessage(
      client.createTextMessage({ to: String(to.user.id), conversationType: 'C2C', payload: { text } }),
    )

  it('holds an unverified user to one message until the reply, and lets them go once verified', async () => {
    const [writer, reader] = [await server.signIn(), await server.signIn()]
    const chat = await chatOf(writer)
    await say(chat, reader, 'hello')
    // The reader hasn't replied, so a second message from the unverified writer is rejected with
    // 20010.
    await expect(say(chat, reader, 'anyone?')).rejects.toMatchObject({ code: 20010 })

    const now = server.clock.now()
    await ensureRenzheng(server.ctx.db, writer.user.id, now)
    await submitRenzheng(server.ctx.db, writer.user.id, 'https://a.example', now)
    await decideRenzheng(server.ctx.db, writer.user.id, { approve: true, name: '摄影师' }, now)
    // The next signature the app asks for brings the chat service up to date.
    expect((await server.post('/api/ignore/getSign', {}, writer.token)).code).toBe(200)
    await expect(say(chat, reader, 'anyone?')).resolves.toMatchObject({ code: 0 })
    // Sending twice shows that the limit is gone and not merely reset to one more message. The
    // reader still hasn't replied, and the writer's client never logged in again.
    await expect(say(chat, reader, 'still there?')).resolves.toMatchObject({ code: 0 })
  })
})
