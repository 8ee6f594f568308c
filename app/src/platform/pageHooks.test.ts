/*
 * Mounts a page with a removable child under a real page context, then drives that context by hand
 * as a page host would, logging each hook that fires.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref, type Component } from 'vue'
import { createPageContext, onHide, onLoad, onShow, onUnload, PAGE_CONTEXT } from './pageHooks'

describe('page hooks', () => {
  it("stop firing once the component that registered them is gone, while the page's own stay", async () => {
    const heard: string[] = []
    const Child: Component = {
      setup() {
        onShow(() => heard.push('child show'))
        onHide(() => heard.push('child hide'))
        onUnload(() => heard.push('child unload'))
        return () => h('i')
      },
    }
    const withChild = ref(true)
    const Page = defineComponent({
      setup() {
        onLoad(() => heard.push('page load'))
        onShow(() => heard.push('page show'))
        return () => h('div', withChild.value ? [h(Child)] : [])
      },
    })
    const page = createPageContext(1, 'pages/x/x', {})
    mount(Page, { global: { provide: { [PAGE_CONTEXT as symbol]: page } } })
    page.mounted(true)
    page.hide()
    withChild.value = false
    // Vue unmounts the child on the next flush; without this wait its hooks would still be
    // registered for the calls below.
    await nextTick()
    page.show()
    page.unload()
    // The page's show hook comes before the child's because the parent's setup registers first.
    expect(heard).toEqual(['page load', 'page show', 'child show', 'child hide', 'page show'])
  })
})
