// The per-page hook registry behind onLoad / onShow / onHide / onUnload.
import { getCurrentInstance, inject, onScopeDispose, type InjectionKey } from 'vue'
import type { PageQuery } from './url'

type Hook<A extends unknown[] = []> = (...args: A) => void

export interface PageContext {
  readonly key: number
  readonly path: string
  readonly query: PageQuery
  /**
   * Called by the page host once the page component has mounted. A page on top loads and shows at
   * once; a page mounted beneath another (the main screen under a deep link) loads when first shown.
   */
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
  let isMounted = false
  let wanted = false
  let loaded = false
  let visible = false
  let gone = false
  const hooks: PageContext['hooks'] = { load: [], show: [], hide: [], unload: [] }
  const run = <A extends unknown[]>(list: Hook<A>[], ...args: A) =>
    // A copy: a hook may unmount a component whose hooks then leave the list.
    [...list].forEach((hook) => safely(() => hook(...args)))
  const context: PageContext = {
    key,
    path,
    query,
    hooks,
    mounted(isTop) {
      if (isMounted || gone) return
      isMounted = true
      if (isTop || wanted) context.show()
    },
    show() {
      if (gone) return
      if (!isMounted) {
        wanted = true
        return
      }
      if (visible) return
      if (!loaded) {
        loaded = true
        run(hooks.load, query)
      }
      visible = true
      run(hooks.show)
    },
    hide() {
      wanted = false
      if (!visible || gone) return
      visible = false
      run(hooks.hide)
    },
    unload() {
      if (gone) return
      gone = true
      if (loaded) run(hooks.unload)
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

/** Adds the hook for as long as the calling component lives. */
function register<H>(name: string, pick: (hooks: PageContext['hooks']) => H[], hook: H): void {
  const context = currentContext(name)
  if (!context) return
  const list = pick(context.hooks)
  list.push(hook)
  onScopeDispose(() => {
    const index = list.indexOf(hook)
    if (index >= 0) list.splice(index, 1)
  })
}

/** Runs once when the screen first shows, with its query parameters. */
export function onLoad(hook: (query: PageQuery) => void): void {
  register('onLoad', (hooks) => hooks.load, hook)
}

/** Runs when the screen first shows and every time it comes back to the top. */
export function onShow(hook: () => void): void {
  register('onShow', (hooks) => hooks.show, hook)
}

/** Runs when another screen covers this one. */
export function onHide(hook: () => void): void {
  register('onHide', (hooks) => hooks.hide, hook)
}

/** Runs when the screen leaves the stack. */
export function onUnload(hook: () => void): void {
  register('onUnload', (hooks) => hooks.unload, hook)
}

/** The screen's own route, without the leading slash. */
export function usePagePath(): string {
  return currentContext('usePagePath')?.path ?? ''
}

/** The query parameters the screen was opened with. */
export function usePageQuery(): PageQuery {
  return currentContext('usePageQuery')?.query ?? {}
}
