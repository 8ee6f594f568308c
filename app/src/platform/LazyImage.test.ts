/*
 * Drives LazyImage through a fake IntersectionObserver and reads the resulting `img` and classes.
 * Each fake observer adds its callback and targets to the shared `observed` list, which `near()`
 * replays as intersecting entries. The fake has to be installed before a component is mounted, and
 * a tick has to pass after `near()` because Vue renders the change later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import LazyImage from './LazyImage.vue'

// An observer the test moves by hand: `near()` brings every observed box near the screen.
let observed: { callback: IntersectionObserverCallback; targets: Element[] }[] = []
function near(): void {
  // Targets are read at the time of the call, so a box observed since the last call is included,
  // while a disconnected observer gets an empty list of entries.
  for (const { callback, targets } of observed) {
    const entries = targets.map(
      (target) =>
        ({ target, isIntersecting: true, intersectionRect: { width: 100 } }) as IntersectionObserverEntry,
    )
    callback(entries, {} as IntersectionObserver)
  }
}
beforeEach(() => {
  // A fresh list keeps `near()` from calling back into components mounted by earlier tests.
  observed = []
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      private readonly record: { callback: IntersectionObserverCallback; targets: Element[] }
      constructor(callback: IntersectionObserverCallback) {
        this.record = { callback, targets: [] }
        observed.push(this.record)
      }
      observe(target: Element) {
        this.record.targets.push(target)
      }
      disconnect() {
        this.record.targets = []
      }
    },
  )
})
afterEach(() => vi.unstubAllGlobals())

describe('LazyImage', () => {
  it('asks for the picture only near the screen, in a box of its proportions', async () => {
    const wrapper = mount(LazyImage, { props: { src: 'https://files.test/a.png', width: 600, height: 800 } })
    expect(wrapper.attributes('style')).toContain('aspect-ratio: 600 / 800')
    expect(wrapper.find('img').exists()).toBe(false)
    near()
    await nextTick()
    expect(wrapper.find('img').attributes()).toMatchObject({ loading: 'lazy', width: '600', height: '800' })
  })

  it('asks at once for a picture of the first screen, before the others', () => {
    const wrapper = mount(LazyImage, {
      props: {
        src: 'https://files.test/a.png',
        srcset: 'https://files.test/a2.png 2x',
        lazy: false,
        priority: true,
      },
    })
    expect(wrapper.find('img').attributes()).toMatchObject({
      loading: 'eager',
      fetchpriority: 'high',
      srcset: 'https://files.test/a2.png 2x',
    })
    // This picture never fires `load`, and a first-screen picture still loading holds lazy ones
    // back, so it must not stay mounted into the tests that follow.
    wrapper.unmount()
  })

  it('keeps lazy pictures waiting until the first screen’s own are painted', async () => {
    const first = mount(LazyImage, {
      props: { src: 'https://files.test/a.png', lazy: false, priority: true },
    })
    const later = mount(LazyImage, { props: { src: 'https://files.test/b.png' } })
    near()
    await nextTick()
    expect(later.find('img').exists()).toBe(false)

    await first.find('img').trigger('load')
    // Decoded, then painted: two frames on.
    const frame = () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)))
    // One frame after `load` is still too early, so this `near()` must show nothing; by the last
    // check three frames have passed.
    await frame()
    near()
    await nextTick()
    expect(later.find('img').exists()).toBe(false)
    await frame()
    await frame()
    near()
    await nextTick()
    expect(later.find('img').attributes('src')).toBe('https://files.test/b.png')
    first.unmount()
  })

  it('leaves a quiet box instead of a broken picture, and tries again for a new address', async () => {
    const wrapper = mount(LazyImage, { props: { src: 'https://files.test/gone.png' } })
    near()
    await nextTick()
    await wrapper.find('img').trigger('error')
    // The failed `img` is taken out altogether, so no broken picture icon can show in the box.
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.classes()).toContain('lazy-image--failed')

    // No second `near()` is needed: the box has already come near the screen, so the new address
    // is asked for as soon as the props are applied.
    await wrapper.setProps({ src: 'https://files.test/b.png' })
    expect(wrapper.find('img').attributes('src')).toBe('https://files.test/b.png')
    expect(wrapper.classes()).not.toContain('lazy-image--failed')
  })

  it('shows the quiet box for no address at all', () => {
    const wrapper = mount(LazyImage, { props: { src: '' } })
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.classes()).toContain('lazy-image--failed')
  })
})
