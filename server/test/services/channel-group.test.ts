/*
 * Checks that a channel's chat group can be created only by the channel's owner, and that a
 * channel is dropped when its group id cannot be reserved. Channels are saved over HTTP while
 * groups are made through real chat clients, and the channel's numeric id, as a string, links the
 * two. The first suite keeps its clients in a list so that they log out before the server closes.
 */
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { create, type ChatClient } from '@vantry/chat/client'
import { build } from '../helpers/build.ts'
import type { SignedIn, TestServer } from '../helpers/build.ts'
import type { PindaoRecord } from '../../src/records/pindao-record.ts'

const save = (server: TestServer, who: SignedIn, name: string) =>
  server.post<PindaoRecord>('/api/my/tb-pindao/savePindao', { name, desc: '', avatar: '' }, who.token)

describe('a channel’s chat group', () => {
  let server: TestServer
  const clients: ChatClient[] = []
  beforeAll(async () => {
    server = await build()
  })
  afterAll(async () => {
    for (const client of clients) await client.logout()
    await server.close()
  })

  async function chatOf(who: SignedIn): Promise<ChatClient> {
    const { port } = server.app.server.address() as AddressInfo
    const client = create({ appId: 1400000001, url: `ws://127.0.0.1:${port}/chat/ws`, WebSocket })
    client.setLogLevel(4)
    // The client is listed before login, so cleanup reaches it even if login fails.
    clients.push(client)
    await client.login({ userID: String(who.user.id), userSig: who.user.userSig })
    return client
  }
  const group = (client: ChatClient, groupID: string) =>
    client.createGroup({ name: '官方频道', type: 'Public', groupID, joinOption: 'FreeAccess' })

  it('cannot be taken before its owner makes it, and belongs to the owner', async () => {
    const first = await save(server, await server.signIn(), 'first')
    const [squatter, owner] = [await server.signIn(), await server.signIn()]
    const squatterChat = await chatOf(squatter)
    // The next channel id is guessed as one above the last, so no other channel may be saved in
    // between. After id 7 the attempts below try 8, 9 and 10.
    const next = first.data.id + 1
    for (const id of [next, next + 1, next + 2])
      await expect(group(squatterChat, String(id))).rejects.toMatchObject({ code: 10022 })

    const channel = await save(server, owner, '旅行频道')
    expect(channel.data.id).toBe(next)
    // The channel now exists but its group does not, and the id is still refused to anyone but the
    // owner.
    await expect(group(squatterChat, String(next))).rejects.toMatchObject({ code: 10022 })
    const made = await group(await chatOf(owner), String(next))
    expect(made.data.group).toMatchObject({ ownerID: String(owner.user.id) })

    const info = await server.get<{ GroupInfo: { ownerObject?: { id: number } }[] }>(
      `/api/ignore/tb-pindao/getGroupInfo?groupId=${next}`,
    )
    expect(info.data.GroupInfo[0].ownerObject).toMatchObject({ id: owner.user.id })
  })
})

describe('a channel whose group id cannot be reserved', () => {
  it('is not kept, and the owner hears why', async () => {
    const server = await build({ chat: false })
    try {
      const owner = await server.signIn()
      expect((await save(server, owner, 'offline')).code).toBe(1034)
      // The error code alone would not show that the saved record was removed again; the owner's
      // count of 0 does.
      expect((await server.get('/api/my/tb-pindao/pindaoCount', owner.token)).data).toBe(0)
    } finally {
      await server.close()
    }
  })
})
