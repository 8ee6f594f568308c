/*
 * Drives scroll areas with hand-set sizes and hand-sent scroll events, and records when the end is
 * reported. The first group watches one area's own offset and callback. The second mounts views
 * that register through onScrollEnd, and checks which of them hear of an end: those inside the
 * scrolled area, or the page's when no area surrounds them. The sizes must be in place before the
 * first scroll event, since the handler reads them then.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref, type Ref } from 'vue'
import { onScrollEnd, useScrollArea } from './scrollArea'

function mountArea() {
  // The scroll position at each report, so a test sees both how often and where the end was
  // reached.
  const reached: number[] = []
  let offset: Ref<number> | undefined
  const wrapper = mount(
    defineComponent(() => {
      const area = ref<HTMLElement | null>(null)
      offset = useScrollArea(area, { onReachBottom: () => reached.push(area.value?.scrollTop ?? -1) }).offset
      return () => h('div', { ref: area })
    }),
  )
  const element = wrapper.element as HTMLElement
  let contentHeight = 1000
  Object.defineProperty(element, 'clientHeight', { get: () => 500 })
  // A getter over a variable, so that grow changes what the next scroll event reads.
  Object.defineProperty(element, 'scrollHeight', { get: () => contentHeight })
  const scrollTo = (top: number) => {
    element.scrollTop = top
    element.dispatchEvent(new Event('scroll'))
  }
  return {
    reached,
    offset: () => offset?.value,
    scrollTo,
    grow: (height: number) => (contentHeight = height),
  }
}

describe('useScrollArea', () => {
  // The end begins at 1000 - 50 = 950. 440 + 500 falls short, 460 + 500 reports, and 500 stays
  // within the zone at the same height, so it is silent. Going back to 200 arms the report again
  // for 480.
  it('reports its offset, and the bottom once per arrival within 50 px of the end', () => {
    const area = mountArea()
    area.scrollTo(120)
    expect(area.offset()).toBe(120)
    area.scrollTo(440)
    area.scrollTo(460)
    area.scrollTo(500)
    area.scrollTo(200)
    area.scrollTo(480)
    expect(area.reached).toEqual([460, 480])
  })

  // At 520 the area was already near its end, but the height is now 1020 and not the 1000 of the
  // last report, so it reports. The repeated 520 finds the height unchanged.
  it('reports the bottom again, without leaving it, once more content has arrived', () => {
    const area = mountArea()
    area.scrollTo(500)
    area.grow(1020)
    area.scrollTo(520)
    area.scrollTo(520)
    expect(area.reached).toEqual([500, 520])
  })
})

describe('onScrollEnd', () => {
  const listener = (name: string, seen: string[]) =>
    defineComponent(() => {
      onScrollEnd(() => seen.push(name))
      return () => h('ul')
    })
  // The slot's views are rendered beneath this component, so they inject the listener set it
  // provides.
  const Area = defineComponent((_, { slots }) => {
    const area = ref<HTMLElement | null>(null)
    useScrollArea(area)
    return () => h('div', { ref: area }, slots.default?.())
  })
  const scroll = (element: HTMLElement, top: number) => {
    // Configurable because one element is scrolled several times, and redefining a fixed property
    // would throw.
    Object.defineProperty(element, 'clientHeight', { get: () => 500, configurable: true })
    Object.defineProperty(element, 'scrollHeight', { get: () => 1000, configurable: true })
    element.scrollTop = top
    element.dispatchEvent(new Event('scroll'))
  }

  it('tells the views inside an area, not those of another, and none once unmounted', async () => {
    const seen: string[] = []
    const [a, b] = [listener('a', seen), listener('b', seen)]
    const shown = ref(true)
    const wrapper = mount(
      defineComponent(() => () => [
        h(Area, { class: 'one' }, () => (shown.value ? [h(a)] : [])),
        h(Area, { class: 'two' }, () => [h(b)]),
      ]),
    )
    const one = wrapper.find('.one').element as HTMLElement
    scroll(one, 500)
    expect(seen).toEqual(['a'])
    scroll(wrapper.find('.two').element as HTMLElement, 500)
    expect(seen).toEqual(['a', 'b'])
    shown.value = false
    await nextTick()
    // Leaving the end first makes the next scroll a fresh arrival; without it, silence would not
    // prove that the listener was removed.
    scroll(one, 0)
    scroll(one, 500)
    expect(seen).toEqual(['a', 'b'])
  })

  it('follows the screen’s own scroll when no area holds the view', () => {
    const seen: string[] = []
    const page = document.createElement('section')
    // The page is looked up as the closest section.page when the view mounts, so it needs this
    // class and the view must be attached inside it.
    page.className = 'page'
    document.body.append(page)
    mount(listener('page', seen), { attachTo: page })
    scroll(page, 500)
    expect(seen).toEqual(['page'])
    page.remove()
  })
})
