/*
 * Drops the socket under an open chat, has the other user answer during the outage, and checks
 * that the chat shows the answer once the app is connected again. The page's socket runs through a
 * route, so one flag in the test decides whether a new socket gets through. The answer goes in
 * over HTTP, past that route, and can therefore be sent while the phone has no socket.
 */
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { describe, expect, inject, it } from 'vitest'
import type { Page, WebSocketRoute } from 'playwright-core'
import { toastText, topPage, usePhones } from '../lib/app.ts'
import { verifiedUser } from '../lib/chat.ts'
import { signInUser } from '../lib/session.ts'

const { newPhone } = usePhones()

const bubbles = (page: Page) => topPage(page).locator('.message-row__bubble')

async function write(page: Page, text: string): Promise<void> {
  await topPage(page).locator('.chat-bar__box').fill(text)
  await topPage(page).locator('.chat-bar__send').tap()
}

/** A private message sent for the backend through the chat service's admin API. */
async function sendAs(from: number, to: number, text: string): Promise<void> {
  const { chatAdminKey } = JSON.parse(await readFile(join(inject('dataDir'), 'secrets.json'), 'utf8')) as {
    chatAdminKey: string
  }
  const response = await fetch(`${inject('baseURL')}/chat/admin/c2c/send_msg`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Admin-Key': chatAdminKey },
    body: JSON.stringify({
      From_Account: String(from),
      To_Account: String(to),
      MsgBody: [{ MsgType: 'TIMTextElem', MsgContent: { Text: text } }],
    }),
  })
  // The outcome is read from the body's ActionStatus; the HTTP status is not looked at.
  expect(((await response.json()) as { ActionStatus: string }).ActionStatus).toBe('OK')
}

describe('an open chat whose connection drops', () => {
  it('shows what was sent while it reconnected, and then lets its unverified writer answer it', async () => {
    const [alice, bob] = await Promise.all([signInUser(), verifiedUser()])
    // The phone's chat socket goes through here: passed on, or (while the network is "gone") closed.
    let gone = false
    let socket: WebSocketRoute | undefined
    const phone = await newPhone(`/pages/user/message?id=${bob.id}`, {
      user: alice,
      beforeOpen: (page) =>
        page.routeWebSocket('**/chat/ws', (route) => {
          if (gone) return route.close({ code: 1006, reason: 'no network' })
          socket = route
          route.connectToServer()
        }),
    })
    await expect.poll(() => socket !== undefined).toBe(true)
    await write(phone.page, 'hello Bob')
    await expect.poll(() => bubbles(phone.page).allInnerTexts()).toEqual(['hello Bob'])

    // Set before the close: otherwise a quick reconnect could get through, and the message would
    // arrive live instead of being caught up on.
    gone = true
    await socket!.close({ code: 1006, reason: 'no network' })
    await sendAs(bob.id, alice.id, 'answered while you were away')
    gone = false
    // The newest bubble comes first in the DOM, so the missed answer stands before the older text.
    await expect
      .poll(() => bubbles(phone.page).allInnerTexts(), { timeout: 15_000 })
      .toEqual(['answered while you were away', 'hello Bob'])

    // Alice waited for the reply, and the app knows it came.
    await write(phone.page, 'thanks')
    await expect
      .poll(() => bubbles(phone.page).allInnerTexts())
      .toEqual(['thanks', 'answered while you were away', 'hello Bob'])
    // Here toastText has to fail: a toast it can read would fail the test.
    await expect(toastText(phone.page)).rejects.toThrow()
  })
})
