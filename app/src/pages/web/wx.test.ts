import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPageContext, PAGE_CONTEXT } from '@/platform/pageHooks'
import WebView from './wx.vue'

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
    expect(frame.exists() ? frame.attributes('src') : null).toBe(expected)
  })

  it('stays empty without an address', () => {
    expect(open({}).find('iframe').exists()).toBe(false)
  })
})
