/*
 * Mounts the web page view with a page context built by hand, then checks which address its iframe
 * gets and what its button passes on. `open` puts the query into the context, provides it under
 * `PAGE_CONTEXT` and only then reports the page as mounted, so the tests have just the DOM and the
 * `openInBrowser` spy to read.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPageContext, PAGE_CONTEXT } from '@/platform/pageHooks'

/**
 * `vi.mock` is hoisted above ordinary statements, so the spy its factory uses has to be created in
 * `vi.hoisted`; the view is imported after both and receives the spy.
 */
const { openInBrowser } = vi.hoisted(() => ({ openInBrowser: vi.fn() }))
vi.mock('@/platform/browser', () => ({ openInBrowser }))
const { default: WebView } = await import('./wx.vue')

function open(query: Record<string, string>) {
  const page = createPageContext(3, 'pages/web/wx', query)
  const wrapper = mount(WebView, { global: { provide: { [PAGE_CONTEXT as symbol]: page } } })
  page.mounted(true)
  return wrapper
}

describe('the web page view', () => {
  it.each([
    [
      'an encoded address with its own query',
      encodeURIComponent('https://x.test/p?a=1&b=2'),
      'https://x.test/p?a=1&b=2',
    ],
    ['plain http', encodeURIComponent('http://x.test/'), 'http://x.test/'],
    ['a script address', encodeURIComponent('javascript:alert(1)'), null],
    ['a data address', encodeURIComponent('data:text/html,<b>x</b>'), null],
    ['broken encoding', '%E0%A4%A', null],
  ])('%s', async (_case, url, expected) => {
    const wrapper = open({ url })
    await wrapper.vm.$nextTick()
    const frame = wrapper.find('iframe')
    // A missing iframe counts as null, so refused and accepted addresses share one assertion.
    expect(frame.exists() ? frame.attributes('src') : null).toBe(expected)
  })

  it('stays empty without an address', () => {
    const wrapper = open({})
    expect(wrapper.find('iframe').exists()).toBe(false)
    expect(wrapper.find('button').exists()).toBe(false)
  })

  it('offers the page in the browser, for sites that refuse to be shown in a frame', async () => {
    const wrapper = open({ url: encodeURIComponent('https://x.test/p?a=1&b=2') })
    await wrapper.vm.$nextTick()
    const button = wrapper.find('button')
    expect(button.text()).toBe('在浏览器中打开')
    await button.trigger('click')
    expect(openInBrowser).toHaveBeenCalledWith('https://x.test/p?a=1&b=2')
  })
})
