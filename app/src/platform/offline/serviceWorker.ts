// The service worker, built into /sw.js with the list of the build's files and the build's name.
// It keeps the app's shell (index.html and the hashed files) for the build it came with, and the
// pictures the app has shown; backend answers always go to the network (see cachePolicy).
import { cachePolicy, MAX_PICTURES } from './cachePolicy'
import {
  conversationRead,
  isReadMessage,
  openNotification,
  showPush,
  type NotificationClickEvent,
  type PushMessageEvent,
  type PushScope,
} from './pushEvents'

declare const __SHELL_FILES__: string[]
declare const __BUILD_ID__: string

// The few parts of the worker's scope used here (the page's DOM types have no worker scope).
interface ExtendableEvent extends Event {
  waitUntil(done: Promise<unknown>): void
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request
  respondWith(answer: Promise<Response>): void
}
interface MessageEventOf<T> extends ExtendableEvent {
  readonly data: T
}
interface WorkerScope extends PushScope {
  readonly location: Location
  skipWaiting(): Promise<void>
  readonly clients: PushScope['clients'] & { claim(): Promise<void> }
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void
  addEventListener(type: 'message', listener: (event: MessageEventOf<unknown>) => void): void
  addEventListener(type: 'push', listener: (event: PushMessageEvent) => void): void
  addEventListener(type: 'notificationclick', listener: (event: NotificationClickEvent) => void): void
}

/** What the page tells the worker: the pictures it showed before the worker was in charge. */
export interface SeenMessage {
  type: 'seen'
  urls: string[]
}

const scope = self as unknown as WorkerScope
const SHELL_CACHE = `vantry-shell-${__BUILD_ID__}`
const DECORATION_CACHE = 'vantry-decorations'
const PICTURE_CACHE = 'vantry-pictures'
const SHELL_PAGE = '/'
// Kept answers are matched by address alone: the server varies its answers by Origin and Accept-Encoding,
// which differ between the worker's own requests and the page's, and a browser's Accept does not change.
const BY_ADDRESS: CacheQueryOptions = { ignoreVary: true }

scope.addEventListener('install', (event) => {
  // A new build takes over at once: its shell is complete before it does.
  event.waitUntil(
    caches
      .open(SHELL_CACHE)
      .then((cache) => cache.addAll(__SHELL_FILES__))
      .then(() => scope.skipWaiting()),
  )
})

scope.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith('vantry-shell-') && name !== SHELL_CACHE)
            .map((name) => caches.delete(name)),
        ),
      )
      .then(() => scope.clients.claim()),
  )
})

/** Only whole, successful same-origin answers are kept. */
// An answer that says not to keep it (a thumbnail standing in for the width asked) is used once.
const keepable = (response: Response) =>
  response.ok &&
  response.status === 200 &&
  response.type === 'basic' &&
  !(response.headers.get('cache-control') ?? '').includes('no-store')

async function trimPictures(cache: Cache): Promise<void> {
  const kept = await cache.keys()
  // Cache keys come back in the order they were put.
  await Promise.all(kept.slice(0, Math.max(0, kept.length - MAX_PICTURES)).map((key) => cache.delete(key)))
}

async function keptFirst(request: Request, cacheName: string): Promise<Response> {
  const cache = await caches.open(cacheName)
  const kept = await cache.match(request, BY_ADDRESS)
  if (kept) return kept
  const response = await fetch(request)
  if (keepable(response)) {
    await cache.put(request, response.clone())
    if (cacheName === PICTURE_CACHE) await trimPictures(cache)
  }
  return response
}

async function keptThenRefreshed(event: FetchEvent): Promise<Response> {
  const cache = await caches.open(DECORATION_CACHE)
  const kept = await cache.match(event.request, BY_ADDRESS)
  const fresh = fetch(event.request).then(async (response) => {
    if (keepable(response)) await cache.put(event.request, response.clone())
    return response
  })
  if (!kept) return fresh
  event.waitUntil(fresh.catch(() => undefined))
  return kept
}

async function networkThenShell(request: Request): Promise<Response> {
  try {
    return await fetch(request)
  } catch (error) {
    const shell = await caches.open(SHELL_CACHE).then((cache) => cache.match(SHELL_PAGE, BY_ADDRESS))
    if (shell) return shell
    throw error
  }
}

scope.addEventListener('fetch', (event) => {
  const { request } = event
  switch (cachePolicy(request, scope.location.origin)) {
    case 'shell':
      return event.respondWith(networkThenShell(request))
    case 'build':
      return event.respondWith(keptFirst(request, SHELL_CACHE))
    case 'picture':
      return event.respondWith(keptFirst(request, PICTURE_CACHE))
    case 'decoration':
      return event.respondWith(keptThenRefreshed(event))
    case 'network':
      return undefined
  }
})

function isSeenMessage(data: unknown): data is SeenMessage {
  return (
    typeof data === 'object' &&
    data !== null &&
    (data as SeenMessage).type === 'seen' &&
    Array.isArray((data as SeenMessage).urls)
  )
}

scope.addEventListener('push', (event) => {
  let data: unknown = null
  try {
    data = event.data?.json() ?? null
  } catch {
    // Not ours: nothing to show.
  }
  event.waitUntil(showPush(scope, data))
})

scope.addEventListener('notificationclick', (event) => {
  event.notification.close()
  event.waitUntil(openNotification(scope, event.notification.data))
})

// Pictures shown before this worker was in charge are kept too (mostly from the browser's cache).
scope.addEventListener('message', (event) => {
  if (isReadMessage(event.data)) return event.waitUntil(conversationRead(scope, event.data))
  if (!isSeenMessage(event.data)) return
  const jobs = event.data.urls.slice(0, MAX_PICTURES).map(async (url) => {
    const policy = cachePolicy({ method: 'GET', url, mode: 'no-cors' }, scope.location.origin)
    if (policy === 'picture') await keptFirst(new Request(url), PICTURE_CACHE)
    else if (policy === 'decoration') await keptFirst(new Request(url), DECORATION_CACHE)
  })
  event.waitUntil(Promise.allSettled(jobs))
})
