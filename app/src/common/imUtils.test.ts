// @vitest-environment node
// The adapter against the real chat service, with real client instances over ws.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import WebSocket from 'ws'
import { create, type ChatClient as LibraryClient } from '@vantry/chat/client'
import { startChatServer, type ChatServer } from '@vantry/chat/server'
import { makeUserSig } from '@vantry/chat/sign'

class MemoryStorage {
  private items = new Map<string, string>()
  getItem = (key: string) => this.items.get(key) ?? null
  setItem = (key: string, value: string) => void this.items.set(key, value)
  removeItem = (key: string) => void this.items.delete(key)
  clear = () => this.items.clear()
}
vi.stubGlobal('localStorage', new MemoryStorage())

const { useSessionStore } = await import('@/store/session')
const { imUtils } = await import('./imUtils')

const APP_ID = 1400000001
const SECRET = 'adapter-test-secret'
const ADMIN_KEY = 'adapter-test-admin-key'
const dataDir = mkdtempSync(join(tmpdir(), 'vantry-adapter-'))
let server: ChatServer
let port = 0

const sign = (userID: string) => makeUserSig({ userID, appId: APP_ID, secret: SECRET })
const start = async () => {
  server = await startChatServer({
    port,
    appId: APP_ID,
    secret: SECRET,
    adminKey: ADMIN_KEY,
    dataDir,
    // The history test sends its messages back to back, faster than the service lets a person.
    limits: { messagesPerSecond: 1000 },
    logger: () => {},
  })
  port = server.port
}
const restart = async () => {
  await server.close()
  await start()
}
async function admin(path: string, body: unknown): Promise<void> {
  await fetch(`http://127.0.0.1:${port}/chat/admin/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Admin-Key': ADMIN_KEY },
    body: JSON.stringify(body),
  })
}
function newClient(): LibraryClient {
  const client = create({ appId: APP_ID, url: `ws://127.0.0.1:${port}/chat/ws`, WebSocket })
  client.setLogLevel(4)
  return client
}

const lines: string[] = []
beforeAll(async () => {
  await start()
  await admin('user/set_profile', { UserID: '7', Nick: 'Ann', FaceUrl: '/a/7.png' })
  await admin('user/set_profile', { UserID: '8', Nick: 'Bob', FaceUrl: '/a/8.png' })
  await admin('group/create', {
    GroupId: '300',
    Owner_Account: '8',
    Name: 'Bob TV',
    Introduction: '',
    FaceUrl: '',
  })
  vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(String(line)))
  vi.spyOn(console, 'warn').mockImplementation(
    (...parts: unknown[]) => void lines.push(parts.map(String).join(' ')),
  )
})
afterAll(async () => {
  await server.close()
  rmSync(dataDir, { recursive: true, force: true })
})

let client: LibraryClient
beforeEach(async () => {
  setActivePinia(createPinia())
  const store = useSessionStore()
  store.setUserInfo({ id: 7, nickName: 'Ann', avatar: '', userSig: sign('7') } as never)
  client = newClient()
  store.setImChat(client)
  await imUtils.login({ userID: '7', userSig: sign('7') })
  lines.length = 0
})

describe('the chat adapter', () => {
  it('logs the sign-in without the signature', async () => {
    const signature = sign('7')
    await imUtils.login({ userID: '7', userSig: signature })
    expect(lines.join('\n')).toContain('{"userID":"7"}')
    expect(lines.join('\n')).not.toContain(signature)
  })

  it('after a restart signs in again and repeats the operation exactly once', async () => {
    await restart()
    const done = vi.fn()
    await imUtils.getGroupList(done)
    await vi.waitFor(() => expect(done).toHaveBeenCalledOnce())
    expect(lines).toContain('来了')

    // A later ready event (another restart and recovery) does not repeat the first operation.
    await restart()
    const later = vi.fn()
    await imUtils.getConversationList(later)
    await vi.waitFor(() => expect(later).toHaveBeenCalledOnce())
    expect(done).toHaveBeenCalledOnce()
  })

  it('sends a text refused with 2024 once after the recovery', async () => {
    const bob = newClient()
    await bob.login({ userID: '8', userSig: sign('8') })
    await restart()
    await vi.waitFor(() => expect(bob.status).toBe('signedOut'))
    await bob.login({ userID: '8', userSig: sign('8') })
    const sent = vi.fn()
    await imUtils.createTextMessage({ to: '8', conversationType: 'C2C', payload: { text: 'once' } }, sent)
    await vi.waitFor(() => expect(sent).toHaveBeenCalledOnce())
    const { data } = await bob.getMessageList({ conversationID: 'C2C7' })
    expect(
      data.messageList.filter((m) => m.type === 'TIMTextElem' && m.payload.text === 'once'),
    ).toHaveLength(1)
    await bob.logout()
  })

  it('runs the denied action for a group the user has not joined, and not the completion', async () => {
    const done = vi.fn()
    const denied = vi.fn()
    await imUtils.getGroupProfile({ groupID: '300' }, done, denied)
    expect(denied).toHaveBeenCalledOnce()
    expect(done).not.toHaveBeenCalled()
    await expect(imUtils.getGroupProfile({ groupID: '300' }, done)).resolves.toBeUndefined()
  })

  it('pages history: the first page without a cursor, then the one the answer names', async () => {
    const bob = newClient()
    await bob.login({ userID: '8', userSig: sign('8') })
    for (let i = 0; i < 20; i++)
      await bob.sendMessage(
        bob.createTextMessage({ to: '7', conversationType: 'C2C', payload: { text: `m${i}` } }),
      )
    const pages: string[][] = []
    let cursor: string | undefined
    do {
      const page = await new Promise<{ messageList: { payload: unknown }[]; nextReqMessageID: string }>(
        (resolve) =>
          imUtils.getMessageList({ conversationID: 'C2C8', nextReqMessageID: cursor }, (result) =>
            resolve(result.data),
          ),
      )
      pages.push(page.messageList.map((m) => (m.payload as { text?: string }).text ?? ''))
      cursor = page.nextReqMessageID
    } while (cursor)
    expect(pages.flat().filter((text) => /^m\d+$/.test(text))).toHaveLength(20)
    expect(pages.length).toBeGreaterThan(1)
    await bob.logout()
  })
})
