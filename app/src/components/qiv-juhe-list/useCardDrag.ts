// The touch side of dragging an entry: a long press picks it up, moves carry it, lifting the finger
// drops it. A finger that moves before the press is long enough is scrolling, not dragging.
import { computed, ref, shallowRef, type Ref } from 'vue'
import { rpx } from '@/platform/device'
import { vibrateShort } from '@/platform/vibrate'
import type { CardEntry } from './cardEntries'
import { endDrag, moveDrag, startDrag, type DragResult, type DragState } from './dragReorder'

export const LONG_PRESS_MS = 400
const SCROLL_SLOP_PX = 8

export interface UseCardDragOptions {
  entries: Ref<readonly CardEntry[]>
  onLock: (locked: boolean) => void
  onDrop: (result: DragResult) => void
}

export function useCardDrag({ entries, onLock, onDrop }: UseCardDragOptions) {
  const state = shallowRef<DragState | null>(null)
  const dragged = computed(() => (state.value ? entries.value[state.value.origin] : undefined))
  // A tap that ends a drag is no tap on the entry.
  const justDropped = ref(false)
  let timer: ReturnType<typeof setTimeout> | undefined
  let pressedAt = { x: 0, y: 0 }
  let lastY = 0

  function clearTimer(): void {
    clearTimeout(timer)
    timer = undefined
  }

  function touchStart(index: number, event: TouchEvent): void {
    const touch = event.touches[0]
    if (!touch || event.touches.length > 1) return clearTimer()
    pressedAt = { x: touch.clientX, y: touch.clientY }
    lastY = touch.clientY
    justDropped.value = false
    clearTimer()
    timer = setTimeout(() => {
      timer = undefined
      onLock(true)
      state.value = startDrag(entries.value, index, pressedAt.y, lastY, rpx(1))
      vibrateShort()
    }, LONG_PRESS_MS)
  }

  function touchMove(event: TouchEvent): void {
    const touch = event.touches[0]
    if (!touch) return
    lastY = touch.clientY
    if (!state.value) {
      const far = Math.hypot(touch.clientX - pressedAt.x, touch.clientY - pressedAt.y) > SCROLL_SLOP_PX
      if (far) clearTimer()
      return
    }
    // Neither the page nor the pager moves under a dragged entry.
    if (event.cancelable) event.preventDefault()
    event.stopPropagation()
    state.value = moveDrag(state.value, entries.value, touch.clientY, rpx(1))
  }

  function touchEnd(): void {
    clearTimer()
    onLock(false)
    const finished = state.value
    if (!finished) return
    state.value = null
    justDropped.value = true
    const result = endDrag(finished, entries.value)
    if (result) onDrop(result)
  }

  /** Swallows the click that follows a drop. */
  function click(event: MouseEvent): void {
    if (!justDropped.value) return
    justDropped.value = false
    event.stopPropagation()
    event.preventDefault()
  }

  return { state, dragged, touchStart, touchMove, touchEnd, click }
}
