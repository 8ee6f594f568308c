// The per-page hook registry behind onLoad / onShow / onHide / onUnload.
import { getCurrentInstance, inject, type InjectionKey } from 'vue'
import type { PageQuery } from './url'

type Hook<A extends unknown[] = []> = (...args: A) => void

export interface PageContext {
  readonly key: number
  readonly path: string
  readonly query: PageQuery
  /** Called by the page host once the page component has mounted. */
  mounted(isTop: boolean): void
  show(): void
  hide(): void
  unload(): void
  readonly hooks: {
    load: Hook<[PageQuery]>[]
    show: Hook[]
    hide: Hook[]
    unload: Hook[]
  }
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page')

function safely(hook: () => void): void {
  try {
    hook()
  } catch (error) {
    console.error(error)
  }
}

export function createPageContext(key: number, path: string, query: PageQuery): PageContext {
  let loaded = false
  let visible = false
  let gone = false
  const hooks: PageContext['hooks'] = { load: [], show: [], hide: [], unload: [] }
  const context: PageContext = {
    key,
    path,
    query,
    hooks,
    mounted(isTop) {
      if (loaded || gone) return
      loaded = true
      hooks.load.forEach((hook) => safely(() => hook(query)))
      if (isTop) context.show()
    },
    show() {
      if (!loaded || visible || gone) return
      visible = true
      hooks.show.forEach(safely)
    },
    hide() {
      if (!visible || gone) return
      visible = false
      hooks.hide.forEach(safely)
    },
    unload() {
      if (gone) return
      gone = true
      if (loaded) hooks.unload.forEach(safely)
    },
  }
  return context
}

function currentContext(name: string): PageContext | undefined {
  if (!getCurrentInstance()) {
    console.warn(`${name} must be called in a screen's setup`)
    return undefined
  }
  return inject(PAGE_CONTEXT, undefined)
}

/** Runs once when the screen opens, with its query parameters. */
export function onLoad(hook: (query: PageQuery) => void): void {
  currentContext('onLoad')?.hooks.load.push(hook)
}

/** Runs when the screen opens and every time it comes back to the top. */
export function onShow(hook: () => void): void {
  currentContext('onShow')?.hooks.show.push(hook)
}

/** Runs when another screen covers this one. */
export function onHide(hook: () => void): void {
  currentContext('onHide')?.hooks.hide.push(hook)
}

/** Runs when the screen leaves the stack. */
export function onUnload(hook: () => void): void {
  currentContext('onUnload')?.hooks.unload.push(hook)
}

/** The screen's own route, without the leading slash. */
export function usePagePath(): string {
  return currentContext('usePagePath')?.path ?? ''
}

/** The query parameters the screen was opened with. */
export function usePageQuery(): PageQuery {
  return currentContext('usePageQuery')?.query ?? {}
}
