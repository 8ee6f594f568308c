import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick, type App } from 'vue'

const events: string[] = []

vi.mock('./routes', async () => {
  const { onLoad, onShow, onHide, onUnload } = await import('./pageHooks')
  const screen = (name: string) =>
    defineComponent({
      setup() {
        onLoad((query) => events.push(`${name} load ${JSON.stringify(query)}`))
        onShow(() => events.push(`${name} show`))
        onHide(() => events.push(`${name} hide`))
        onUnload(() => events.push(`${name} unload`))
        return () => h('div', name)
      },
    })
  const routes = ['pages/index/index', 'pages/a/a', 'pages/b/b'].map((path) => ({
    path,
    query: [],
    title: path,
    ownBar: true,
    load: async () => ({ default: screen(path.split('/')[1]) }),
  }))
  return {
    ROUTES: routes,
    findRoute: (path: string) => routes.find((r) => r.path === path.replace(/^\/+/, '')),
  }
})

const { navigateBack, navigateTo, redirectTo, resetNavigator, stack, startNavigator } =
  await import('./navigator')
const { default: PageHost } = await import('./PageHost.vue')

let host: HTMLElement
let app: App
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await nextTick()
}

async function open(address: string): Promise<void> {
  history.replaceState(null, '', address)
  host = document.createElement('div')
  document.body.appendChild(host)
  app = createApp(PageHost)
  app.mount(host)
  await startNavigator()
  await settle()
}

beforeEach(() => {
  events.length = 0
})
afterEach(() => {
  resetNavigator()
  app.unmount()
  host.remove()
})

describe('the navigator', () => {
  it('pushes and pops with the page hooks in order, keeping the page below mounted', async () => {
    await open('/')
    await navigateTo('/pages/a/a?id=5&url=http%3A%2F%2Fx%3Fa%3D1%26b%3D2')
    await settle()
    expect(stack.map((e) => e.route.path)).toEqual(['pages/index/index', 'pages/a/a'])
    expect(host.textContent).toBe('indexa')
    expect(location.pathname).toBe('/pages/a/a')
    navigateBack()
    await settle()
    expect(events).toEqual([
      'index load {}',
      'index show',
      'index hide',
      'a load {"id":"5","url":"http%3A%2F%2Fx%3Fa%3D1%26b%3D2"}',
      'a show',
      'a unload',
      'index show',
    ])
  })

  it('replaces the top page on redirect', async () => {
    await open('/')
    await navigateTo('/pages/a/a')
    await redirectTo('/pages/b/b')
    await settle()
    expect(stack.map((e) => e.route.path)).toEqual(['pages/index/index', 'pages/b/b'])
    expect(events).toContain('a unload')
  })

  it("pops the top page on the browser's back", async () => {
    await open('/')
    await navigateTo('/pages/a/a')
    await settle()
    history.replaceState({ vantryKey: stack[0].key }, '', '/')
    window.dispatchEvent(new PopStateEvent('popstate', { state: { vantryKey: stack[0].key } }))
    await settle()
    expect(stack).toHaveLength(1)
    expect(events.slice(-2)).toEqual(['a unload', 'index show'])
  })

  it('opens a deep link above the entry page, which loads but stays hidden', async () => {
    await open('/pages/b/b?x=1')
    expect(stack.map((e) => e.route.path)).toEqual(['pages/index/index', 'pages/b/b'])
    expect(events).toEqual(['index load {}', 'b load {"x":"1"}', 'b show'])
  })

  it('never pops the entry page', async () => {
    await open('/')
    navigateBack(3)
    expect(stack).toHaveLength(1)
  })
})
