/*
 * Drives the composable through a mounted div with a faked geometry: a 500 px view over content
 * that starts at 1000 px. scrollTo sets scrollTop and dispatches the event by hand, and the
 * reach-bottom callback records the position it ran at, so the tests compare lists of positions.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref, type Ref } from 'vue'
import { useScrollArea } from './scrollArea'

function mountArea() {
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
  // Read through a getter, so a height set by grow counts from the next scroll event on.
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
  it('reports its offset, and the bottom once per arrival within 50 px of the end', () => {
    const area = mountArea()
    area.scrollTo(120)
    expect(area.offset()).toBe(120)
    area.scrollTo(440)
    area.scrollTo(460)
    area.scrollTo(500)
    area.scrollTo(200)
    area.scrollTo(480)
    // The end begins at 450 (450 + 500 = 1000 - 50): 460 arrives, 500 is the same arrival, 200
    // leaves and 480 arrives again.
    expect(area.reached).toEqual([460, 480])
  })

  it('reports the bottom again, without leaving it, once more content has arrived', () => {
    const area = mountArea()
    area.scrollTo(500)
    area.grow(1020)
    area.scrollTo(520)
    area.scrollTo(520)
    expect(area.reached).toEqual([500, 520])
  })
})
