// The service worker's side of notifications: it shows what a push says (unless a visible window
// shows that conversation), keeps the app's badge, opens the notification's screen when it is
// tapped (in a window already open, focused, or a new one) and closes a conversation's notification
// when the app says it has been read.
import { notificationOf, readPushPayload, showsTarget, type NotificationData } from './notificationContent'

export interface PushMessageEvent {
  readonly data: { json(): unknown } | null
  waitUntil(done: Promise<unknown>): void
}
export interface NotificationClickEvent {
  readonly notification: Notification & { data: NotificationData | undefined }
  waitUntil(done: Promise<unknown>): void
}
interface WindowClient {
  readonly url: string
  readonly visibilityState: DocumentVisibilityState
  focus(): Promise<WindowClient>
  postMessage(message: unknown): void
}
export interface PushScope {
  readonly location: Location
  readonly navigator: { setAppBadge?(count: number): Promise<void>; clearAppBadge?(): Promise<void> }
  readonly registration: {
    showNotification(
      title: string,
      options: NotificationOptions & { renotify?: boolean; timestamp?: number },
    ): Promise<void>
    getNotifications(filter?: { tag?: string }): Promise<Notification[]>
  }
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowClient[]>
    openWindow(url: string): Promise<WindowClient | null>
  }
}

/** What the page tells the worker: a conversation is on screen, so its notification goes. */
export interface ReadMessage {
  type: 'read'
  tag: string
}

/** What the worker tells a window: open this screen. */
export interface OpenMessage {
  type: 'open'
  url: string
}

function windows(scope: PushScope) {
  return scope.clients.matchAll({ type: 'window', includeUncontrolled: true })
}

export function setBadge(scope: PushScope, count: number): Promise<void> {
  const badge = count > 0 ? scope.navigator.setAppBadge?.(count) : scope.navigator.clearAppBadge?.()
  return (badge ?? Promise.resolve()).catch(() => undefined)
}

export async function showPush(scope: PushScope, data: unknown): Promise<void> {
  const payload = readPushPayload(data)
  if (!payload) return
  if (payload.badge !== undefined) await setBadge(scope, payload.badge)
  if (payload.chat) {
    const open = await windows(scope)
    if (open.some((client) => client.visibilityState === 'visible' && showsTarget(client.url, payload.url)))
      return
  }
  const { title, ...options } = notificationOf(payload)
  await scope.registration.showNotification(title, options)
}

export async function openNotification(scope: PushScope, data: NotificationData | undefined): Promise<void> {
  const url = data?.url
  if (typeof url !== 'string' || !url.startsWith('/pages/')) return
  const open = (await windows(scope)).find((client) => new URL(client.url).origin === scope.location.origin)
  if (open) {
    const focused = await open.focus().catch(() => open)
    const message: OpenMessage = { type: 'open', url }
    focused.postMessage(message)
    return
  }
  await scope.clients.openWindow(url)
}

export function isReadMessage(data: unknown): data is ReadMessage {
  const message = data as Partial<ReadMessage> | null
  return (
    typeof message === 'object' &&
    message !== null &&
    message.type === 'read' &&
    typeof message.tag === 'string'
  )
}

export async function conversationRead(scope: PushScope, message: ReadMessage): Promise<void> {
  for (const shown of await scope.registration.getNotifications({ tag: message.tag })) shown.close()
}
