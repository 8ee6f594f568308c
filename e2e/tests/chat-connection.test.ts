// The app's chat connection on a phone's network: a socket that drops is made again by itself and
// signed in, and what arrives afterwards reaches the app. The page's chat socket runs through a route
// that passes every frame on to the real chat service and lets the test cut it.
import { describe, expect, inject, it } from 'vitest'
import type { Page, WebSocketRoute } from 'playwright-core'
import { usePhones } from '../lib/app.ts'
import { signInUser, type SignedInUser } from '../lib/session.ts'

const { newPhone } = usePhones()

interface RoutedSocket {
  page: WebSocketRoute
  /** Frames the service sent down this socket, in order. */
  frames: { type: string; text: string }[]
  /** Frames the app sent up. */
  sent: { type: string; params?: Record<string, unknown> }[]
}

/**
 * Routes the page's chat sockets from a fresh start of the app; `refuse` decides whether a new one is
 * cut at once, as offline.
 */
async function routeChat(page: Page, refuse: () => boolean = () => false): Promise<RoutedSocket[]> {
  const sockets: RoutedSocket[] = []
  await page.routeWebSocket(/\/chat\/ws$/, (ws) => {
    const socket: RoutedSocket = { page: ws, frames: [], sent: [] }
    sockets.push(socket)
    if (refuse()) {
      void ws.close({ code: 1006 })
      return
    }
    const service = ws.connectToServer()
    ws.onMessage((message) => {
      socket.sent.push(JSON.parse(String(message)) as RoutedSocket['sent'][number])
      service.send(message)
    })
    service.onMessage((message) => {
      const text = String(message)
      socket.frames.push({ type: (JSON.parse(text) as { type: string }).type, text })
      ws.send(message)
    })
  })
  await page.reload()
  return sockets
}

const signedIn = (socket: RoutedSocket | undefined) => socket?.frames.some((f) => f.type === 'ready') ?? false
/** The app's first sign-in waits for the launch's signature request. */
const LAUNCH = { timeout: 15_000 }

/** Another user's device writes a private message over its own chat socket. */
async function sendPrivate(
  page: Page,
  appId: unknown,
  from: SignedInUser,
  to: SignedInUser,
  text: string,
): Promise<void> {
  const url = `${inject('baseURL').replace(/^http/, 'ws')}/chat/ws`
  await page.evaluate(
    async ({ url, appId, userID, userSig, to, text }) => {
      const socket = new WebSocket(url)
      const answers: { id: number; type: string }[] = []
      socket.onmessage = (event) =>
        answers.push(JSON.parse(String(event.data)) as { id: number; type: string })
      await new Promise((resolve) => (socket.onopen = resolve))
      const ask = async (id: number, type: string, params: unknown) => {
        socket.send(JSON.stringify({ id, type, params }))
        while (!answers.some((a) => a.id === id)) await new Promise((resolve) => setTimeout(resolve, 20))
        const answer = answers.find((a) => a.id === id)
        if (answer?.type !== 'result') throw new Error(JSON.stringify(answer))
      }
      await ask(1, 'login', { userID, userSig, appId })
      await ask(2, 'sendMessage', {
        to,
        conversationType: 'C2C',
        element: { type: 'TIMTextElem', payload: { text } },
        clientMessageID: `e2e-${Date.now()}`,
      })
      socket.close()
    },
    { url, appId, userID: String(from.id), userSig: from.userSig, to: String(to.id), text },
  )
}

describe('the chat connection', () => {
  it('comes back by itself after a drop, and a message sent afterwards arrives', async () => {
    const [alice, bob] = await Promise.all([signInUser(), signInUser()])
    const { page } = await newPhone('/', { user: alice })
    const sockets = await routeChat(page)
    await expect.poll(() => signedIn(sockets[0]), LAUNCH).toBe(true)

    await sockets[0].page.close({ code: 1006 })
    await expect.poll(() => signedIn(sockets[1]), { timeout: 5000 }).toBe(true)

    const other = await newPhone('/')
    const appId = sockets[1].sent.find((f) => f.type === 'login')?.params?.appId
    await sendPrivate(other.page, appId, bob, alice, 'after the drop')
    await expect
      .poll(() => sockets[1].frames.filter((f) => f.type === 'messageReceived').map((f) => f.text), {
        timeout: 5000,
      })
      .toEqual([expect.stringContaining('after the drop')])
  })

  it('is tried again at once when the phone is back online, not when its backoff runs out', async () => {
    const alice = await signInUser()
    let offline = false
    const { context, page } = await newPhone('/', { user: alice })
    const sockets = await routeChat(page, () => offline)
    await expect.poll(() => signedIn(sockets[0]), LAUNCH).toBe(true)

    offline = true
    await sockets[0].page.close({ code: 1006 })
    // Three refused tries: the next one is two to four seconds away.
    await expect.poll(() => sockets.length, { timeout: 10_000 }).toBe(4)
    offline = false
    await context.setOffline(true)
    await context.setOffline(false)
    await expect.poll(() => signedIn(sockets[4]), { timeout: 1500 }).toBe(true)
    expect(await page.evaluate(() => navigator.onLine)).toBe(true)
  })
})
