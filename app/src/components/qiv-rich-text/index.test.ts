// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import QivRichText from './index.vue'
import { sanitizeHtml } from './sanitize'

describe('sanitizeHtml', () => {
  // Results are compared as exact strings, so serialisation counts: `&amp;` stays escaped in an
  // address, and a kept style is rebuilt as "color: red" without a closing semicolon. A link gains
  // its `rel` even when its address is dropped.
  it.each([
    ['drops scripts', '<p>hi</p><script>alert(1)</script>', '<p>hi</p>'],
    [
      'drops event handlers',
      '<img src="https://f.test/a.png" onerror="alert(1)">',
      '<img src="https://f.test/a.png">',
    ],
    ['drops script addresses', '<a href="javascript:alert(1)">x</a>', '<a rel="noopener noreferrer">x</a>'],
    ['drops style sheets', '<style>body{display:none}</style><p>x</p>', '<p>x</p>'],
    ['drops forms', '<form action="https://evil.test"><input name="pw"></form>x', 'x'],
    [
      'keeps colours but not positioning',
      '<span style="color: red; position: fixed; inset: 0; z-index: 9999">x</span>',
      '<span style="color: red">x</span>',
    ],
    [
      'keeps mention pictures with their id',
      '<p><img src="https://f.test/m.png?id=5&amp;nickName=a" id="5" alt="图像"></p>',
      '<p><img src="https://f.test/m.png?id=5&amp;nickName=a" id="5" alt="图像"></p>',
    ],
    [
      "drops the app's own classes, roles and data attributes",
      '<div class="van-overlay" role="dialog" data-route="pages/login/index" aria-modal="true">x</div>',
      '<div>x</div>',
    ],
    [
      'keeps an id only on a mention picture, and only a user id',
      '<p id="app"><img src="https://f.test/m.png" id="splash"><img src="https://f.test/m.png" id="12"></p>',
      '<p><img src="https://f.test/m.png"><img src="https://f.test/m.png" id="12"></p>',
    ],
    ['renders nothing for no content', undefined, ''],
  ])('%s', (_name, html, expected) => {
    expect(sanitizeHtml(html)).toBe(expected)
  })
})

describe('qiv-rich-text', () => {
  // One sample for the tap tests: a mention, a link whose text sits inside a nested `<b>`, and a
  // plain span that is neither.
  const html =
    '<p>看 <img id="5" src="https://f.test/m.png?id=5"> 和 <a href="https://example.test/x"><b>链接</b></a> 以及 <span>字</span></p>'

  it('shows a mention as a link to the person it names, in the Tab order', () => {
    // The parser turns `&amp;` into `&` before the address is read, so `nickName` is a query
    // parameter of its own. The label comes from there, because the stored alt would only say
    // "图像".
    const wrapper = mount(QivRichText, {
      props: { html: '<img id="5" alt="图像" src="https://f.test/m.png?id=5&amp;nickName=小满">' },
    })
    const mention = wrapper.find('img').element
    expect([mention.getAttribute('role'), mention.getAttribute('aria-label'), mention.tabIndex]).toEqual([
      'link',
      '@小满',
      0,
    ])
  })

  it('reports the id of a tapped mention', async () => {
    const wrapper = mount(QivRichText, { props: { html } })
    await wrapper.find('img').trigger('click')
    // `emitted` holds one argument list per event, so `[['5']]` means a single event carrying the
    // id as text, not as a number.
    expect(wrapper.emitted('tap-id')).toEqual([['5']])
    expect(wrapper.emitted('tap-link')).toBeUndefined()
  })

  it('reports the address of a tapped link, also from inside it, and does not follow it', async () => {
    const wrapper = mount(QivRichText, { props: { html }, attachTo: document.body })
    // Built by hand so that `defaultPrevented` can be read afterwards. It must be cancelable, or
    // `preventDefault` would have no effect, and it must bubble, as it starts on the `<b>` and the
    // link is its parent.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true })
    wrapper.find('b').element.dispatchEvent(event)
    expect(event.defaultPrevented).toBe(true)
    expect(wrapper.emitted('tap-link')).toEqual([['https://example.test/x']])
    // A wrapper attached to the body stays in the shared document until it is unmounted.
    wrapper.unmount()
  })

  it('reports nothing for a tap on plain text, and lets the tap bubble on', async () => {
    const outer = mount({
      components: { QivRichText },
      // `taps` counts the clicks that reach the parent, standing in for a screen that reacts to a
      // tap anywhere on a card.
      data: () => ({ taps: 0, html }),
      template: '<div @click="taps++"><QivRichText :html="html" /></div>',
    })
    await outer.find('span').trigger('click')
    const inner = outer.findComponent(QivRichText)
    expect([inner.emitted('tap-id'), inner.emitted('tap-link')]).toEqual([undefined, undefined])
    // Exactly 1: the component neither swallows a tap on plain text nor passes it on twice.
    expect(outer.vm.taps).toBe(1)
  })
})
