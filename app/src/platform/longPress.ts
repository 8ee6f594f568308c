// A long press on an element: the callback runs once the finger has rested long enough, and a move
// or an early lift cancels it. The browser's own menu for a long press is kept away.
import { onScopeDispose } from 'vue'

export interface LongPressHandlers {
  onTouchstart: () => void
  onTouchmove: () => void
  onTouchend: () => void
  onTouchcancel: () => void
  onContextmenu: (event: Event) => void
}

/** @param delay ms the finger must rest. @default 350 */
export function useLongPress(callback: () => void, delay = 350): LongPressHandlers {
  let timer: ReturnType<typeof setTimeout> | undefined
  const cancel = () => {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }
  onScopeDispose(cancel)
  return {
    onTouchstart: () => {
      cancel()
      timer = setTimeout(() => {
        timer = undefined
        callback()
      }, delay)
    },
    onTouchmove: cancel,
    onTouchend: cancel,
    onTouchcancel: cancel,
    onContextmenu: (event) => {
      // A mouse's right button (or a desktop long press) stands in for the finger.
      event.preventDefault()
      if (timer === undefined) callback()
      cancel()
    },
  }
}
