/*
 * Tests the tabs of the main screen at two levels. The first drives useTabDispatch with views that
 * write their calls into one list, which shows the order of load and show. The second mounts the
 * whole screen and reads the data-loads and data-shows counts from its views. The stubbed fetch
 * answers every request with an empty list.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { createPageContext, PAGE_CONTEXT, type PageContext } from '@/platform/pageHooks'
import MainScreen from './index.vue'

beforeEach(() => {
  setActivePinia(createPinia())
  vi.stubGlobal('fetch', async () => ({ status: 200, text: async () => '{"code":200,"msg":"","data":[]}' }))
})
import { useTabDispatch } from './useTabDispatch'
import type { TabKey, TabView } from './tabs'

function recorder() {
  const calls: string[] = []
  // The search view has no onShow at all, so the dispatcher has to cope with a view that lacks it.
  const view = (key: TabKey): TabView =>
    key === 'search'
      ? { onLoad: () => calls.push('search load') }
      : { onLoad: () => calls.push(`${key} load`), onShow: () => calls.push(`${key} show`) }
  return { calls, views: view }
}

describe('tab dispatch', () => {
  it('opens with load then show, taps with show then load, returns with show alone', async () => {
    const { calls, views } = recorder()
    const tabs = useTabDispatch({ views })
    tabs.pageLoad()
    tabs.pageShow()
    await nextTick()
    tabs.select('message')
    tabs.pageShow()
    await nextTick()
    // Two calls from opening, two from the tap, and one from the second pageShow, which stands for
    // coming back to the page.
    expect(calls).toEqual(['home load', 'home show', 'message show', 'message load', 'message show'])
  })

  it('never shows the search view, however often it is tapped', () => {
    const { calls, views } = recorder()
    const tabs = useTabDispatch({ views })
    tabs.select('search')
    tabs.select('search')
    // Each tap loads again, even on the tab that is already open.
    expect(calls).toEqual(['search load', 'search load'])
  })

  it.each([
    ['user', 'user'],
    ['nonsense', 'home'],
    [undefined, 'home'],
  ])('pageCur %s opens on %s', (pageCur, expected) => {
    // With no view to call, pageLoad must still set the current tab.
    const tabs = useTabDispatch({ views: () => null })
    tabs.pageLoad(pageCur)
    expect(tabs.current.value).toBe(expected)
  })
})

describe('the main screen', () => {
  // The context carries the query and has to be provided at mount; mounted(true) comes after it,
  // and the counts are read two ticks later.
  async function mountScreen(
    query: Record<string, string>,
  ): Promise<{ wrapper: ReturnType<typeof mount>; page: PageContext }> {
    const page = createPageContext(1, 'pages/index/index', query)
    const wrapper = mount(MainScreen, { global: { provide: { [PAGE_CONTEXT as symbol]: page } } })
    page.mounted(true)
    await nextTick()
    await nextTick()
    return { wrapper, page }
  }
  // The index is the view's place in the screen: 0 home, 3 message, 4 user. Attributes are text,
  // hence '1' and not 1.
  const counts = (wrapper: ReturnType<typeof mount>, index: number) => {
    const view = wrapper.findAll('.tab-view')[index]
    return [view.attributes('data-loads'), view.attributes('data-shows')]
  }

  it('opens the user tab for pageCur=user, with its bar entry selected', async () => {
    const { wrapper } = await mountScreen({ pageCur: 'user' })
    expect(wrapper.find('.tab-bar [aria-current="page"]').attributes('data-tab')).toBe('user')
    expect(counts(wrapper, 4)).toEqual(['1', '1'])
    // Home is in the DOM but was neither loaded nor shown, though it is the default tab.
    expect(counts(wrapper, 0)).toEqual(['0', '0'])
  })

  it('switches views from the bar and keeps every view mounted', async () => {
    const { wrapper } = await mountScreen({})
    await wrapper.find('[data-tab="message"]').trigger('click')
    expect(wrapper.find('.tab-bar [aria-current="page"]').attributes('data-tab')).toBe('message')
    expect(wrapper.findAll('.tab-view')).toHaveLength(5)
    expect(counts(wrapper, 3)).toEqual(['1', '1'])
    // Leaving home and showing another tab adds nothing to its counts.
    expect(counts(wrapper, 0)).toEqual(['1', '1'])
    // The inbox's body loads when its tab first shows.
    await vi.dynamicImportSettled()
    // The import has settled, but its component reaches the DOM only with the next render.
    await nextTick()
    expect(wrapper.findAll('.tab-view')[3].element.childElementCount).toBeGreaterThan(2)
  })
})
