// The navigation stack. Pages below the top stay mounted and keep their state; the stack stays in
// step with the browser's history, so the back gesture pops a page and a deep link opens its page
// with the entry page beneath it.
import { markRaw, shallowReactive, type Component } from 'vue'
import { ENTRY_ROUTE } from '@/config'
import { createPageContext, type PageContext } from './pageHooks'
import { findRoute, type RouteDef } from './routes'
import { formatUrl, parseUrl, type PageQuery } from './url'

export interface PageEntry {
  readonly key: number
  readonly route: RouteDef
  readonly query: PageQuery
  readonly url: string
  readonly component: Component
  readonly context: PageContext
}

interface HistoryState {
  vantryKey: number
}

export const stack = shallowReactive<PageEntry[]>([])

let nextKey = 1
let ignoredPops = 0
let started = false

async function createEntry(url: string, key = nextKey++): Promise<PageEntry> {
  const { path, query } = parseUrl(url)
  const route = findRoute(path)
  if (!route) throw new Error(`Unknown route: ${url}`)
  const module = await route.load()
  return {
    key,
    route,
    query,
    url: formatUrl(route.path, query),
    component: markRaw(module.default),
    context: createPageContext(key, route.path, query),
  }
}

function top(): PageEntry | undefined {
  return stack[stack.length - 1]
}

function stateOf(entry: PageEntry): HistoryState {
  return { vantryKey: entry.key }
}

/** Pushes a screen: "/pages/user/options" or with a query string. */
export async function navigateTo(url: string): Promise<void> {
  const entry = await createEntry(url)
  top()?.context.hide()
  stack.push(entry)
  history.pushState(stateOf(entry), '', entry.url)
}

/** Replaces the top screen. */
export async function redirectTo(url: string): Promise<void> {
  const entry = await createEntry(url)
  const old = stack.pop()
  old?.context.unload()
  stack.push(entry)
  history.replaceState(stateOf(entry), '', entry.url)
}

function popTo(length: number): void {
  while (stack.length > length) stack.pop()?.context.unload()
  top()?.context.show()
}

/** Pops one or more screens; the entry page is never popped. */
export function navigateBack(delta = 1): void {
  const count = Math.min(Math.max(1, delta), stack.length - 1)
  if (count <= 0) return
  popTo(stack.length - count)
  ignoredPops++
  history.go(-count)
}

export function currentRoute(): string | undefined {
  return top()?.route.path
}

export function getCurrentPages(): readonly PageEntry[] {
  return stack
}

const popListener = (event: PopStateEvent) => void onPopState(event)

async function onPopState(event: PopStateEvent): Promise<void> {
  if (ignoredPops > 0) {
    ignoredPops--
    return
  }
  const key = (event.state as HistoryState | null)?.vantryKey
  if (key === undefined) return
  const index = stack.findIndex((entry) => entry.key === key)
  if (index >= 0) {
    popTo(index + 1)
    return
  }
  // Forward to a page that was popped: open it again from its address.
  const url = location.pathname + location.search
  if (!findRoute(parseUrl(url).path)) return
  const entry = await createEntry(url)
  top()?.context.hide()
  stack.push(entry)
  history.replaceState(stateOf(entry), '', entry.url)
}

/** Opens the entry page, and the deep-linked page above it when the address names one. */
export async function startNavigator(): Promise<void> {
  if (started) return
  started = true
  window.addEventListener('popstate', popListener)
  const here = location.pathname + location.search
  const { path } = parseUrl(here)
  const deepRoute = path && path !== ENTRY_ROUTE ? findRoute(path) : undefined
  const entryUrl = path === ENTRY_ROUTE ? here : '/' + ENTRY_ROUTE
  const entry = await createEntry(entryUrl)
  const deep = deepRoute ? await createEntry(here) : undefined
  if (!deep) {
    stack.push(entry)
    history.replaceState(stateOf(entry), '', path === ENTRY_ROUTE ? entry.url : '/')
    return
  }
  // Both go on the stack together, so the entry page loads beneath without ever showing.
  stack.push(entry, deep)
  history.replaceState(stateOf(entry), '', '/')
  history.pushState(stateOf(deep), '', deep.url)
}

/** For tests: forget every page. */
export function resetNavigator(): void {
  while (stack.length) stack.pop()?.context.unload()
  window.removeEventListener('popstate', popListener)
  started = false
  ignoredPops = 0
}
