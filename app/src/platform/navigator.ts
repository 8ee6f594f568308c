// The navigation stack. Pages below the top stay mounted and keep their state; the stack stays in
// step with the browser's history, so the back gesture pops a page. It is handed its route table at
// start and knows no screen by itself.
import { markRaw, shallowReactive, type Component } from 'vue'
import { createPageContext, type PageContext } from './pageHooks'
import type { RouteDef } from './routes'
import { formatUrl, parseUrl, type PageQuery, type RouteUrl } from './url'

/** A screen's code: on its way (the page host shows a loading sign), there, or failed to arrive. */
export interface ScreenCode {
  component: Component | null
  failed: boolean
}

export interface PageEntry {
  readonly key: number
  readonly route: RouteDef
  readonly query: PageQuery
  readonly url: string
  readonly code: ScreenCode
  /** Settles once the code has arrived or failed; never rejects. */
  readonly ready: Promise<void>
  /** Opened by the app (a push or a redirect) rather than from the address it started at. */
  readonly pushed: boolean
  readonly context: PageContext
}

/** What a screen that needs a session shows while there is none. */
export interface SessionGate {
  /** Read while the page is drawn, so that the screen takes the gate's place once it holds. */
  signedIn: () => boolean
  /** Drawn in the screen's place, under the platform's bar with the screen's title. */
  view: Component
}

export interface NavigatorOptions {
  routes: readonly RouteDef[]
  /** The entry page's route, without the leading slash: the bottom of every stack but a standalone one. */
  entry: string
  /** Without one, every screen is drawn whatever the session. */
  gate?: SessionGate
}

interface HistoryState {
  vantryKey: number
  /** The entry's place on the stack, so that a forward step can be undone by the right count. */
  vantryDepth: number
  /** Entries written before a reload belong to another stack. */
  vantrySession: string
}

export const stack = shallowReactive<PageEntry[]>([])

const session = Math.random().toString(36).slice(2)
let routesByPath = new Map<string, RouteDef>()
let entryPath = ''
let sessionGate: SessionGate | undefined
let nextKey = 1
let ignoredPops = 0
let started = false
/** Routes whose screen code is on its way: a second push of one of them is dropped. */
const pending = new Set<string>()
/**
 * A screen whose code takes longer than this goes on the stack with a loading sign; one that comes
 * sooner shows at once, drawn, rather than after a frame of the sign.
 */
export const LOADING_SIGN_AFTER_MS = 100

function findRoute(path: string): RouteDef | undefined {
  return routesByPath.get(path.replace(/^\/+/, ''))
}

function routeOf(url: string): RouteDef {
  const route = findRoute(parseUrl(url).path)
  if (!route) throw new Error(`Unknown route: ${url}`)
  return route
}

function fetchCode(route: RouteDef, code: ScreenCode): Promise<void> {
  code.failed = false
  return route.load().then(
    (module) => {
      code.component = markRaw(module.default)
    },
    (error: unknown) => {
      console.error(error)
      code.failed = true
    },
  )
}

function createEntry(url: string, route = routeOf(url), pushed = true): PageEntry {
  const { query } = parseUrl(url)
  const key = nextKey++
  const code = shallowReactive<ScreenCode>({ component: null, failed: false })
  return {
    key,
    route,
    query,
    url: formatUrl(route.path, query),
    code,
    ready: fetchCode(route, code),
    pushed,
    context: createPageContext(key, route.path, query),
  }
}

/** Asks again for the code of a screen whose code failed to arrive. */
export function retryCode(entry: PageEntry): Promise<void> {
  if (!entry.code.failed) return entry.ready
  return fetchCode(entry.route, entry.code)
}

/** The code, or a moment: whichever comes first. */
function shortly(entry: PageEntry): Promise<void> {
  return new Promise((done) => {
    const timer = setTimeout(done, LOADING_SIGN_AFTER_MS)
    void entry.ready.then(() => {
      clearTimeout(timer)
      done()
    })
  })
}

/**
 * Fetches the code of the screen an address opens ahead of a likely tap, so that the tap draws at
 * once; a screen's code loads once, whoever asks. Nothing for an address that names no screen.
 */
export function preloadScreen(url: string): void {
  void findRoute(parseUrl(url).path)
    ?.load()
    .catch(() => {})
}

function top(): PageEntry | undefined {
  return stack[stack.length - 1]
}

function stateOf(entry: PageEntry): HistoryState {
  return { vantryKey: entry.key, vantryDepth: stack.indexOf(entry), vantrySession: session }
}

/**
 * Pushes a screen: at once with a loading sign when its code is slow to come. While the code of a
 * screen is still on its way, further pushes of the same route are dropped: a burst of refused
 * requests opens it once. Resolves once the code has arrived (or failed, which the screen says).
 */
export async function navigateTo(url: RouteUrl): Promise<void> {
  const route = routeOf(url)
  if (pending.has(route.path)) return
  pending.add(route.path)
  const entry = createEntry(url, route)
  void entry.ready.then(() => pending.delete(route.path))
  await shortly(entry)
  top()?.context.hide()
  stack.push(entry)
  history.pushState(stateOf(entry), '', entry.url)
  await entry.ready
}

/** Replaces the top screen. */
export async function redirectTo(url: RouteUrl): Promise<void> {
  const entry = createEntry(url)
  await shortly(entry)
  const old = stack.pop()
  old?.context.unload()
  stack.push(entry)
  history.replaceState(stateOf(entry), '', entry.url)
  await entry.ready
}

function popTo(length: number): void {
  while (stack.length > length) stack.pop()?.context.unload()
  top()?.context.show()
}

/** Pops one or more screens; the bottom screen is never popped. */
export function navigateBack(delta = 1): void {
  const count = Math.min(Math.max(1, delta), stack.length - 1)
  if (count <= 0) return
  popTo(stack.length - count)
  ignoredPops++
  history.go(-count)
}

/** Whether there is a screen to go back to: not on a standalone view, nor on the entry page alone. */
export function canGoBack(): boolean {
  return stack.length > 1
}

/** The top screen's route, without the leading slash. */
export function currentRoute(): string | undefined {
  return top()?.route.path
}

export function getCurrentPages(): readonly PageEntry[] {
  return stack
}

function isOurs(state: unknown): state is HistoryState {
  return (
    typeof state === 'object' &&
    state !== null &&
    (state as Partial<HistoryState>).vantrySession === session &&
    typeof (state as Partial<HistoryState>).vantryKey === 'number'
  )
}

const popListener = (event: PopStateEvent) => onPopState(event)

function onPopState(event: PopStateEvent): void {
  if (ignoredPops > 0) {
    ignoredPops--
    return
  }
  const state: unknown = event.state
  if (!isOurs(state)) return
  const index = stack.findIndex((entry) => entry.key === state.vantryKey)
  if (index >= 0) {
    popTo(index + 1)
    return
  }
  // A forward step onto a screen that was closed (a dismissed sign-in screen, say): it stays
  // closed, and the browser steps back to the screen that is open.
  const current = top()
  if (!current) return
  const steps = state.vantryDepth - (stack.length - 1)
  if (steps > 0) {
    ignoredPops++
    history.go(-steps)
  } else {
    history.replaceState(stateOf(current), '', current.url)
  }
}

/** The view that stands in for the page's screen now, or null when the screen itself is drawn. */
export function gateFor(entry: PageEntry): Component | null {
  if (!entry.route.session || !sessionGate || sessionGate.signedIn()) return null
  return sessionGate.view
}

/** Whether the address the app is opened at shows the entry page alone (no screen above it). */
export function opensOnEntry(entry: string): boolean {
  const { path } = parseUrl(location.pathname)
  return path === '' || path === 'index.html' || path === entry
}

/**
 * Opens the page the address names. A standalone route opens alone; any other route opens above
 * the entry page, which mounts beneath it and loads only when it first shows.
 */
export async function startNavigator({ routes, entry, gate }: NavigatorOptions): Promise<void> {
  if (started) return
  started = true
  routesByPath = new Map(routes.map((route) => [route.path, route]))
  entryPath = entry
  sessionGate = gate && { ...gate, view: markRaw(gate.view) }
  window.addEventListener('popstate', popListener)
  const here = location.pathname + location.search
  const { path } = parseUrl(here)
  const deepRoute = path && path !== entryPath ? findRoute(path) : undefined

  // The first screen waits for its code: until then the splash is up.
  if (deepRoute?.standalone) {
    const alone = createEntry(here, deepRoute, false)
    await alone.ready
    stack.push(alone)
    history.replaceState(stateOf(alone), '', alone.url)
    return
  }

  const bottom = createEntry(path === entryPath ? here : '/' + entryPath, undefined, false)
  const deep = deepRoute ? createEntry(here, deepRoute, false) : undefined
  await Promise.all([bottom.ready, deep?.ready])
  stack.push(bottom)
  history.replaceState(stateOf(bottom), '', path === entryPath ? bottom.url : '/')
  if (!deep) return
  // Both go on the stack in one step, so the entry page mounts beneath without ever showing.
  stack.push(deep)
  history.pushState(stateOf(deep), '', deep.url)
}

/** For tests: forget every page and the table. */
export function resetNavigator(): void {
  while (stack.length) stack.pop()?.context.unload()
  window.removeEventListener('popstate', popListener)
  routesByPath = new Map()
  sessionGate = undefined
  pending.clear()
  started = false
  ignoredPops = 0
}
