// A vertical scroll area's offset and its reach-bottom event.
import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

export interface UseScrollAreaOptions {
  /** Runs when the area is scrolled to within lowerThreshold of its end. */
  onReachBottom?: () => void
  /** @default 50 */
  lowerThreshold?: number
}

export interface UseScrollAreaReturn {
  /** The last reported distance from the top, in px. */
  offset: Ref<number>
}

export function useScrollArea(
  area: Readonly<Ref<HTMLElement | null | undefined>>,
  { onReachBottom, lowerThreshold = 50 }: UseScrollAreaOptions = {},
): UseScrollAreaReturn {
  const offset = ref(0)
  let wasNearEnd = false
  // The content height when the event last ran: once more content has arrived, the end may be
  // reached again without leaving it first.
  let heightAtEvent = -1

  function onScroll(): void {
    const element = area.value
    if (!element) return
    offset.value = element.scrollTop
    const nearEnd = element.scrollTop + element.clientHeight >= element.scrollHeight - lowerThreshold
    if (nearEnd && (!wasNearEnd || element.scrollHeight !== heightAtEvent)) {
      heightAtEvent = element.scrollHeight
      onReachBottom?.()
    }
    wasNearEnd = nearEnd
  }

  let attached: HTMLElement | null | undefined
  onMounted(() => {
    attached = area.value
    attached?.addEventListener('scroll', onScroll, { passive: true })
  })
  onBeforeUnmount(() => attached?.removeEventListener('scroll', onScroll))

  return { offset }
}

/** Scrolls the nearest scroll area so that the element comes into view, animated unless the device asks for less motion. */
export function scrollIntoView(element: Element | null | undefined): void {
  const still = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches
  element?.scrollIntoView({ behavior: still ? 'auto' : 'smooth', block: 'start' })
}

/** The screen's own scroll, the page around the given element, as a scroll area. */
export function usePageScrollArea(
  inside: Readonly<Ref<HTMLElement | null | undefined>>,
  options: UseScrollAreaOptions = {},
): UseScrollAreaReturn {
  const page = ref<HTMLElement | null>(null)
  // Registered before the area's own mount hook, so the page is known when it attaches.
  onMounted(() => (page.value = inside.value?.closest<HTMLElement>('section.page') ?? null))
  return useScrollArea(page, options)
}
