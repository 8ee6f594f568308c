// A vertical scroll area's offset and its reach-bottom event. An area also tells the views inside
// it when its end is reached (onScrollEnd), so that a paged list loads its next page by itself,
// wherever a screen puts it.
import {
  getCurrentInstance,
  inject,
  onBeforeUnmount,
  onMounted,
  provide,
  ref,
  type InjectionKey,
  type Ref,
} from 'vue'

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

/** The views inside an area that wait for its end. */
type ScrollEndListeners = Set<() => void>
const SCROLL_END: InjectionKey<ScrollEndListeners> = Symbol('scroll end')

export function useScrollArea(
  area: Readonly<Ref<HTMLElement | null | undefined>>,
  { onReachBottom, lowerThreshold = 50 }: UseScrollAreaOptions = {},
): UseScrollAreaReturn {
  const offset = ref(0)
  const listeners: ScrollEndListeners = new Set()
  provide(SCROLL_END, listeners)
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
      for (const listener of listeners) listener()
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

/**
 * Runs `listener` each time the scroll area around the calling view reaches its end: the nearest
 * area of useScrollArea above it, or else the screen's own scroll.
 */
export function onScrollEnd(listener: () => void): void {
  const listeners = inject(SCROLL_END, null)
  if (listeners) {
    listeners.add(listener)
    onBeforeUnmount(() => listeners.delete(listener))
    return
  }
  const instance = getCurrentInstance()
  const inside = ref<HTMLElement | null>(null)
  // A view of several roots starts with a text anchor; its parent is inside the same page.
  onMounted(() => {
    const root = instance?.proxy?.$el as Node | null | undefined
    inside.value = root instanceof HTMLElement ? root : (root?.parentElement ?? null)
  })
  usePageScrollArea(inside, { onReachBottom: listener })
}
