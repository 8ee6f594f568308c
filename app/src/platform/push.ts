// The browser's notifications: whether this browser can have them, the permission, this device's
// push subscription, the app's badge, and what the service worker asks the page to open. Screens
// reach them through common/notifications.ts.
import type { OpenMessage, ReadMessage } from './offline/pushEvents'

/** Whether notifications can be had here: yes, not in this browser, or once the app is on the home screen. */
export type PushSupport = 'supported' | 'unsupported' | 'install-first'

export type PushPermission = 'default' | 'granted' | 'denied'

/** A subscription as the backend keeps it. */
export interface PushKeys {
  endpoint: string
  p256dh: string
  auth: string
}

function installed(): boolean {
  const standalone = (navigator as Navigator & { standalone?: boolean }).standalone
  return standalone === true || matchMedia('(display-mode: standalone)').matches
}

// Phones of one maker give web apps notifications only once they are added to the home screen.
function homeScreenOnly(): boolean {
  const { userAgent, maxTouchPoints } = navigator
  const touchMac = userAgent.includes('Macintosh') && maxTouchPoints > 1
  return userAgent.includes('iPhone') || userAgent.includes('iPad') || touchMac
}

export function pushSupport(): PushSupport {
  if (typeof navigator === 'undefined' || typeof window === 'undefined') return 'unsupported'
  const can = 'serviceWorker' in navigator && 'PushManager' in window && 'Notification' in window
  if (can) return 'supported'
  return homeScreenOnly() && !installed() ? 'install-first' : 'unsupported'
}

export function notificationPermission(): PushPermission {
  return 'Notification' in window ? Notification.permission : 'denied'
}

/** Asks the browser; only from a tap, never at launch. */
export async function askNotificationPermission(): Promise<PushPermission> {
  if (!('Notification' in window)) return 'denied'
  return Notification.requestPermission()
}

function keysOf(subscription: PushSubscription): PushKeys | null {
  const { endpoint, keys } = subscription.toJSON()
  if (!endpoint || !keys?.p256dh || !keys.auth) return null
  return { endpoint, p256dh: keys.p256dh, auth: keys.auth }
}

function serverKey(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replaceAll('-', '+').replaceAll('_', '/')
  const text = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4))
  const bytes = new Uint8Array(new ArrayBuffer(text.length))
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i)
  return bytes
}

async function registration(): Promise<ServiceWorkerRegistration | null> {
  if (!('serviceWorker' in navigator)) return null
  return (await navigator.serviceWorker.getRegistration()) ?? null
}

/** This device's subscription, if it has one. */
export async function currentPushKeys(): Promise<PushKeys | null> {
  const subscription = await (await registration())?.pushManager.getSubscription()
  return subscription ? keysOf(subscription) : null
}

/** Subscribes this device for the server's key (the one it has, when it was made for that key). */
export async function subscribePush(publicKey: string): Promise<PushKeys | null> {
  const ready = await registration()
  if (!ready) return null
  const kept = await ready.pushManager.getSubscription()
  if (kept) return keysOf(kept)
  const made = await ready.pushManager.subscribe({
    userVisibleOnly: true,
    applicationServerKey: serverKey(publicKey),
  })
  return keysOf(made)
}

/** Ends this device's subscription; answers the address it had. */
export async function unsubscribePush(): Promise<string | null> {
  const subscription = await (await registration())?.pushManager.getSubscription()
  if (!subscription) return null
  await subscription.unsubscribe()
  return subscription.endpoint
}

/** The unread total on the installed app's icon, where the system draws one. */
export function setAppBadge(count: number): void {
  const badge = navigator as Navigator & {
    setAppBadge?: (count: number) => Promise<void>
    clearAppBadge?: () => Promise<void>
  }
  const done = count > 0 ? badge.setAppBadge?.(count) : badge.clearAppBadge?.()
  void done?.catch(() => undefined)
}

/** A conversation is on screen: its notification goes. */
export function closeNotificationsOf(tag: string): void {
  const message: ReadMessage = { type: 'read', tag }
  navigator.serviceWorker?.controller?.postMessage(message)
}

/** Calls back with the address a tapped notification opens in this window. */
export function onNotificationOpen(open: (url: string) => void): () => void {
  if (!('serviceWorker' in navigator)) return () => {}
  const listener = (event: MessageEvent<unknown>) => {
    const message = event.data as Partial<OpenMessage> | null
    if (message?.type === 'open' && typeof message.url === 'string') open(message.url)
  }
  navigator.serviceWorker.addEventListener('message', listener)
  return () => navigator.serviceWorker.removeEventListener('message', listener)
}

/** Tells the backend something as the page goes away (a request that outlives the page). */
export function sendOnLeaving(url: string, token: string, body: unknown): void {
  void fetch(url, {
    method: 'POST',
    keepalive: true,
    headers: { 'content-type': 'application/json', authorization: token },
    body: JSON.stringify(body),
  }).catch(() => undefined)
}
