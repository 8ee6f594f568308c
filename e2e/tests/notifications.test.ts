// Notifications for a closed app in a real Chromium: the phone subscribes from 设置, the backend
// encrypts each notification for the subscription, the tests' own push service on this machine
// decrypts it (Chromium's push service is out of reach here, so the browser's subscription is the
// one thing stood in for) and the DevTools protocol hands it to the app's service worker.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import type { PushPayload } from '@vantry/contract'
import {
  startPushEndpoint,
  type PushEndpoint,
  type TestSubscription,
} from '../../server/test/helpers/push-endpoint.ts'
import { stackRoutes, topPage, topRoute, usePhones } from '../lib/app.ts'
import { chatAdmin } from '../lib/chat.ts'
import { signInUser, type SignedInUser } from '../lib/session.ts'

const { newPhone } = usePhones()
let endpoint: PushEndpoint
beforeAll(async () => {
  endpoint = await startPushEndpoint(inject('pushOrigin'))
})
afterAll(() => endpoint.close())

/** The browser's own subscription, made for the tests' push service instead of Chromium's. */
function standInSubscription(subscription: TestSubscription) {
  const kept = '__push_subscription'
  const made = () => ({
    endpoint: subscription.endpoint,
    expirationTime: null,
    options: { userVisibleOnly: true },
    getKey: () => null,
    toJSON: () => ({
      endpoint: subscription.endpoint,
      expirationTime: null,
      keys: { p256dh: subscription.p256dh, auth: subscription.auth },
    }),
    unsubscribe: async () => {
      localStorage.removeItem(kept)
      return true
    },
  })
  PushManager.prototype.subscribe = async function () {
    localStorage.setItem(kept, '1')
    return made() as unknown as PushSubscription
  }
  PushManager.prototype.getSubscription = async function () {
    return (localStorage.getItem(kept) ? made() : null) as unknown as PushSubscription
  }
}

const sendText = (from: SignedInUser, to: SignedInUser, Text: string) =>
  chatAdmin('c2c/send_msg', {
    From_Account: String(from.id),
    To_Account: String(to.id),
    MsgBody: [{ MsgType: 'TIMTextElem', MsgContent: { Text } }],
  })

/** Hands a push to the page's service worker as the browser's push service would. */
async function deliver(context: BrowserContext, page: Page, payload: PushPayload): Promise<void> {
  const devtools = await context.newCDPSession(page)
  const origin = new URL(page.url()).origin
  const registration = new Promise<string>((resolve) => {
    devtools.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const ours = registrations.find((entry) => entry.scopeURL === `${origin}/` && !entry.isDeleted)
      if (ours) resolve(ours.registrationId)
    })
  })
  await devtools.send('ServiceWorker.enable')
  const registrationId = await registration
  await devtools.send('ServiceWorker.deliverPushMessage', {
    origin,
    registrationId,
    data: JSON.stringify(payload),
  })
  await devtools.detach()
}

function shownNotifications(page: Page) {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready
    return (await registration.getNotifications()).map(({ title, body, tag }) => ({ title, body, tag }))
  })
}

describe('notifications', () => {
  it('are turned on in 设置, shown by the service worker, hide the text when asked, and open their chat', async () => {
    const [me, friend, stranger] = await Promise.all([signInUser(), signInUser(), signInUser()])
    const subscription = endpoint.subscribe()
    const { context, page } = await newPhone('/pages/user/notify', {
      user: me,
      serviceWorkers: 'allow',
      beforeOpen: async (page) => {
        await page.context().grantPermissions(['notifications'])
        await page.context().addInitScript(standInSubscription, subscription)
      },
    })
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 })
      .toBe(true)
    const screen = topPage(page)
    const switchOf = (name: string) => screen.getByRole('switch', { name })
    await switchOf('接收消息通知').tap()
    await expect.poll(() => switchOf('接收消息通知').getAttribute('aria-checked')).toBe('true')

    await sendText(friend, me, '周末去爬山吗')
    const [push] = await endpoint.waitFor(subscription, 1)
    await deliver(context, page, push.payload)
    await expect
      // The browser loads the notification's icon before it shows it: more than a moment on a busy machine.
      .poll(() => shownNotifications(page), { timeout: 10_000 })
      .toEqual([{ title: friend.nickName, body: '周末去爬山吗', tag: `C2C${friend.id}` }])

    await switchOf('通知显示消息内容').tap()
    await expect.poll(() => switchOf('通知显示消息内容').getAttribute('aria-checked')).toBe('false')
    await sendText(stranger, me, '这句话不该出现在锁屏上')
    const [, hidden] = await endpoint.waitFor(subscription, 2)
    expect(JSON.stringify(hidden.payload)).not.toContain('锁屏')
    await deliver(context, page, hidden.payload)
    await expect
      .poll(async () => (await shownNotifications(page)).find((shown) => shown.tag === `C2C${stranger.id}`), {
        timeout: 10_000,
      })
      .toEqual({ title: stranger.nickName, body: '发来一条新消息', tag: `C2C${stranger.id}` })

    // A tap with the app open: its window shows the chat above the screens it had.
    const [worker] = context.serviceWorkers()
    await worker.evaluate(async (tag) => {
      // The worker's own scope: the page's type names do not know it.
      const scope = self as unknown as {
        registration: ServiceWorkerRegistration
        dispatchEvent(event: Event): boolean
        NotificationEvent: new (type: string, init: { notification: Notification }) => Event
      }
      const [shown] = await scope.registration.getNotifications({ tag })
      scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification: shown }))
    }, `C2C${friend.id}`)
    await expect.poll(() => topRoute(page)).toBe('pages/user/message')
    expect(await stackRoutes(page)).toEqual(['pages/index/index', 'pages/user/notify', 'pages/user/message'])

    // The app closed: the notification's address opens the chat with the main screen beneath.
    const fresh = await newPhone(push.payload.url, { user: me })
    await expect.poll(() => topRoute(fresh.page)).toBe('pages/user/message')
    expect(await stackRoutes(fresh.page)).toEqual(['pages/index/index', 'pages/user/message'])
    await expect
      .poll(() => topPage(fresh.page).locator('.qiv-nav-bar').innerText())
      .toContain(friend.nickName)
  })

  it('are offered once after the first message, saying what will be told, and a refusal stands', async () => {
    const [me, friend] = await Promise.all([signInUser(), signInUser()])
    const { page } = await newPhone(`/pages/user/message?id=${friend.id}`, {
      user: me,
      notificationOffer: true,
    })
    const screen = topPage(page)
    const say = async (text: string) => {
      await screen.locator('textarea').fill(text)
      await screen.getByRole('button', { name: '发送' }).tap()
    }
    await say('你好')
    const offer = page.locator('.van-dialog:visible')
    await expect.poll(() => offer.locator('.van-dialog__header').innerText()).toBe('开启消息通知')
    expect(await offer.innerText()).toContain('对方回复你')
    await offer.getByText('以后再说').tap()
    await offer.waitFor({ state: 'hidden' })
    expect(await page.evaluate(() => Notification.permission)).toBe('default')

    await chatAdmin('c2c/send_msg', {
      From_Account: String(friend.id),
      To_Account: String(me.id),
      MsgBody: [{ MsgType: 'TIMTextElem', MsgContent: { Text: '好呀' } }],
    })
    await say('明天见')
    await expect.poll(() => screen.locator('.qiv-pingdao-message').innerText()).toContain('明天见')
    expect(await page.locator('.van-dialog:visible').count()).toBe(0)
  })
})
