/*
 * Runs the navigator against a mounted PageHost and the test DOM's history, and checks it from
 * three sides: the route stack, the text the host has drawn, and a shared log that the fake
 * screens write from their page hooks. Each test opens an address, moves about with navigator
 * calls or a simulated popstate, lets Vue settle, and then compares. The log, the host and the app
 * are shared by the whole module, so they are emptied or torn down around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createApp, defineComponent, h, nextTick, onMounted, ref, type App, type Component } from 'vue'
import {
  LOADING_SIGN_AFTER_MS,
  navigateBack,
  navigateTo,
  redirectTo,
  resetNavigator,
  stack,
  startNavigator,
  type SessionGate,
} from './navigator'
import { onHide, onLoad, onShow, onUnload } from './pageHooks'
import PageHost from './PageHost.vue'
import { defineRoutes } from './routes'

/**
 * One array for the whole run: the hooks hold on to it, so it is emptied in place and never
 * replaced. Tests compare its exact order, or slice off the part they have already checked.
 */
const events: string[] = []

/**
 * Draws nothing but its name, so host.textContent is the names of the drawn screens joined from
 * the bottom of the stack up: "indexa" means index and a are both in the DOM.
 */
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
const loaded = (name: string) => async () => ({ default: screen(name) as Component })

// A screen that puts the focus in its own box as it mounts, as a search page does.
const focusing: Component = {
  setup() {
    const box = ref<HTMLInputElement | null>(null)
    onMounted(() => box.value?.focus())
    return () => h('input', { ref: box, 'data-box': '' })
  },
}

// The code of screen "slow" arrives only when the test lets it.
let release: () => void = () => {}
/**
 * Each call to load replaces release, so release() lets in the latest load and does nothing useful
 * before load has been called. Had a second push loaded the code again, the first promise would
 * stay pending and its test would time out.
 */
const slow = () =>
  new Promise<{ default: Component }>((done) => (release = () => done({ default: screen('slow') })))

/**
 * Every route has ownBar set, which keeps the platform's title bar, and so the title, out of the
 * text the tests compare.
 */
const table = defineRoutes({
  'pages/index/index': { title: 'main', ownBar: true, load: loaded('index') },
  'pages/a/a': { query: { id: 'optional', url: 'optional' }, title: 'a', ownBar: true, load: loaded('a') },
  'pages/b/b': { query: { x: 'optional' }, title: 'b', ownBar: true, load: loaded('b') },
  'pages/shared/view': { title: 'shared', ownBar: true, standalone: true, load: loaded('shared') },
  'pages/slow/slow': { title: 'slow', ownBar: true, load: slow },
  'pages/own/own': { title: 'own', ownBar: true, session: true, load: loaded('own') },
  'pages/focus/focus': { title: 'focus', ownBar: true, load: async () => ({ default: focusing }) },
})
const url = table.url

let host: HTMLElement
let app: App
/**
 * Loading, drawing and hooks follow one another over several microtask turns, so one tick is too
 * few. Ticks don't move the clock: whatever hangs on a timer needs a real wait.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await nextTick()
}

/**
 * The address is set first, because the starting stack is built from it. The host has to be in the
 * document, or the elements inside could not take the focus.
 */
async function open(address: string, gate?: SessionGate): Promise<void> {
  history.replaceState(null, '', address)
  host = document.createElement('div')
  document.body.appendChild(host)
  app = createApp(PageHost)
  app.mount(host)
  await startNavigator({ routes: table.routes, entry: 'pages/index/index', gate })
  await settle()
}

/** What the browser does on its back and forward buttons, as seen by the page. */
function browserMovesTo(state: unknown): void {
  // This leaves location and history.state as they were; the navigator gets just the state passed
  // in, which tests save from history.state while the screen in question is on top.
  window.dispatchEvent(new PopStateEvent('popstate', { state }))
}

const routes = () => stack.map((entry) => entry.route.path)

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
    // The number arrives as the string "5" and the address still percent-encoded, so a screen has
    // to decode such a value itself. Encoding keeps its "&b=2" from being read as a second
    // parameter.
    await navigateTo(url('pages/a/a', { id: 5, url: 'http://x?a=1&b=2' }))
    await settle()
    expect(routes()).toEqual(['pages/index/index', 'pages/a/a'])
    expect(host.textContent).toBe('indexa')
    expect(location.pathname).toBe('/pages/a/a')
    navigateBack()
    await settle()
    // The page below hides before the new one loads. On the way back the closed page gets unload
    // without a hide, and index gets show without a second load, since it stayed mounted.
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
    await navigateTo(url('pages/a/a'))
    await redirectTo(url('pages/b/b'))
    await settle()
    expect(routes()).toEqual(['pages/index/index', 'pages/b/b'])
    expect(events).toContain('a unload')
  })

  it("pops the top page on the browser's back", async () => {
    await open('/')
    await navigateTo(url('pages/a/a'))
    await settle()
    const below = history.state as unknown
    await navigateTo(url('pages/b/b'))
    await settle()
    browserMovesTo(below)
    await settle()
    expect(routes()).toEqual(['pages/index/index', 'pages/a/a'])
    expect(events.slice(-2)).toEqual(['b unload', 'a show'])
  })

  it('never pops the entry page', async () => {
    await open('/')
    navigateBack(3)
    expect(stack).toHaveLength(1)
  })

  it('opens a screen once for pushes that arrive while its code is on its way', async () => {
    await open('/')
    const first = navigateTo(url('pages/slow/slow'))
    const second = navigateTo(url('pages/slow/slow'))
    release()
    await Promise.all([first, second])
    await settle()
    expect(routes()).toEqual(['pages/index/index', 'pages/slow/slow'])
    // Once it is open, a new push is a new screen.
    await navigateTo(url('pages/a/a'))
    // The same route may stand in the stack twice; pushes are merged just while the first is still
    // being opened.
    const third = navigateTo(url('pages/slow/slow'))
    release()
    await third
    expect(routes()).toEqual(['pages/index/index', 'pages/slow/slow', 'pages/a/a', 'pages/slow/slow'])
  })

  it('shows a screen whose code is slow at once, with a loading sign, and loads it when the code is in', async () => {
    await open('/')
    const opening = navigateTo(url('pages/slow/slow'))
    // Waits in real time, 20 ms past the threshold for the loading sign. The push itself is
    // awaited further down, after the code has been released.
    await new Promise((done) => setTimeout(done, LOADING_SIGN_AFTER_MS + 20))
    await settle()
    expect(routes()).toEqual(['pages/index/index', 'pages/slow/slow'])
    expect(host.querySelector('section:last-child [aria-busy="true"]')?.textContent).toContain('加载中')
    // The page below is already hidden, but slow has logged nothing: its hooks are registered in
    // its setup, which cannot run before its code is in.
    expect(events).toEqual(['index load {}', 'index show', 'index hide'])
    release()
    await opening
    await settle()
    expect(host.textContent).toBe('indexslow')
    expect(events.slice(-2)).toEqual(['slow load {}', 'slow show'])
  })

  it("says so when a screen's code cannot be fetched, and asks again on a tap", async () => {
    let fails = true
    const flaky = defineRoutes({
      'pages/index/index': { title: 'main', ownBar: true, load: loaded('index') },
      'pages/flaky/flaky': {
        title: 'flaky',
        ownBar: true,
        // The flag is read on each call, so turning it off lets the next attempt succeed with the
        // same route.
        load: () => (fails ? Promise.reject(new Error('offline')) : loaded('flaky')()),
      },
    })
    history.replaceState(null, '', '/')
    host = document.createElement('div')
    document.body.appendChild(host)
    app = createApp(PageHost)
    app.mount(host)
    await startNavigator({ routes: flaky.routes, entry: 'pages/index/index' })
    // A failed load must not reject the push, or this await would end the test before the retry
    // button is looked for.
    await navigateTo(flaky.url('pages/flaky/flaky'))
    await settle()
    const retry = [...host.querySelectorAll('button')].find((button) => button.textContent?.includes('重试'))
    expect(retry).toBeDefined()
    fails = false
    retry!.click()
    await settle()
    expect(host.textContent).toContain('flaky')
    expect(events.slice(-2)).toEqual(['flaky load {}', 'flaky show'])
  })

  it('does not rebuild a closed screen when the browser steps forward onto it', async () => {
    await open('/')
    await navigateTo(url('pages/a/a'))
    await settle()
    const closed = history.state as unknown
    navigateBack()
    await settle()
    // Forgets the opening and closing of a, so that the empty log below speaks for the forward
    // step alone.
    events.length = 0
    browserMovesTo(closed)
    await settle()
    expect(routes()).toEqual(['pages/index/index'])
    expect(events).toEqual([])
  })
})

describe('opening the app at an address', () => {
  it('puts the entry page beneath a deep link, drawn and loaded only when it first shows', async () => {
    await open('/pages/b/b?x=1')
    expect(routes()).toEqual(['pages/index/index', 'pages/b/b'])
    // Just "b", where a pushed screen would give "indexb": the entry page is in the stack but not
    // yet in the DOM.
    expect(host.textContent).toBe('b')
    expect(events).toEqual(['b load {"x":"1"}', 'b show'])
    navigateBack()
    await settle()
    expect(host.textContent).toBe('index')
    expect(events.slice(2)).toEqual(['b unload', 'index load {}', 'index show'])
  })

  it('opens a standalone view alone, with nothing beneath it', async () => {
    await open('/pages/shared/view')
    expect(routes()).toEqual(['pages/shared/view'])
    expect(host.textContent).toBe('shared')
    navigateBack()
    expect(routes()).toEqual(['pages/shared/view'])
  })

  it('draws the gate in the place of a screen that needs a session, and the screen once there is one', async () => {
    const signedIn = ref(false)
    const view: Component = { render: () => h('p', { class: 'gate' }, 'sign in') }
    await open('/pages/own/own', { signedIn: () => signedIn.value, view })
    const top = () => host.querySelector<HTMLElement>('[data-route="pages/own/own"]')
    // Under the platform's bar with the screen's title, since the screen's own bar is not drawn.
    expect(top()?.querySelector('.gate')).not.toBeNull()
    expect(top()?.querySelector('.page__title')?.textContent).toBe('own')
    expect(events).toEqual([])

    // Signed in on a screen above it (the sign-in screen), it loads when it comes back.
    await navigateTo(url('pages/a/a'))
    // The session begins while another screen is on top. The gated screen stays unloaded until it
    // is shown again, and it logs no hide before that, never having loaded.
    signedIn.value = true
    await settle()
    expect(events).toEqual(['a load {}', 'a show'])
    navigateBack()
    await settle()
    expect(events.slice(2)).toEqual(['a unload', 'own load {}', 'own show'])
    expect(top()?.querySelector('.gate')).toBeNull()
    expect(top()?.querySelector('.page__bar')).toBeNull()

    // A session that ends beneath it leaves it drawn, so that it still hears its unload.
    signedIn.value = false
    await settle()
    expect(top()?.textContent).toBe('own')
    navigateBack()
    await settle()
    // Five events came before: a's load, show and unload, then own's load and show.
    expect(events.slice(5)).toEqual(['own unload', 'index load {}', 'index show'])
  })

  it('leaves the focus where a screen put it as it opened, and takes it to the screen otherwise', async () => {
    await open('/')
    await navigateTo(url('pages/focus/focus'))
    await settle()
    expect(document.activeElement?.hasAttribute('data-box')).toBe(true)
    await navigateTo(url('pages/b/b'))
    await settle()
    expect(document.activeElement?.getAttribute('data-route')).toBe('pages/b/b')
  })

  it.each([
    ['the root', '/'],
    ['an unknown address', '/pages/none/none?x=1'],
  ])('opens the entry page alone at %s', async (_name, address) => {
    await open(address)
    expect(routes()).toEqual(['pages/index/index'])
    // The unknown address has ?x=1, yet index loads with an empty query: the parameters are
    // dropped along with the path.
    expect(events).toEqual(['index load {}', 'index show'])
  })
})
