// A long press: a finger held still for a while, or the context-menu gesture (a long press on
// Android, a right click on a desktop, the menu key or Shift+F10 on a keyboard), or Enter or Space on
// the focused element itself. The click that ends a long press is swallowed. The handlers are keyed by
// event name, for v-on's object form; the element needs tabindex="0" to be reached by the keyboard.
import { onScopeDispose } from 'vue'

export interface LongPressHandlers {
  touchstart: (event: TouchEvent) => void
  touchmove: (event: TouchEvent) => void
  touchend: (event: TouchEvent) => void
  touchcancel: () => void
  contextmenu: (event: Event) => void
  clickCapture: (event: Event) => void
  keydown: (event: KeyboardEvent) => void
}

/** @default delay 350 ms; a finger that moves more than 10 px is a scroll, not a press. */
export function useLongPress(action: (key: string) => void, delay = 350): (key: string) => LongPressHandlers {
  let timer: ReturnType<typeof setTimeout> | undefined
  let start: { x: number; y: number } | null = null
  let firedAt = 0
  let pressFired = false
  const cancel = () => {
    clearTimeout(timer)
    timer = undefined
    start = null
  }
  const fire = (key: string) => {
    cancel()
    // The context menu that follows a held finger is the same press.
    if (Date.now() - firedAt < 1000) return
    firedAt = Date.now()
    pressFired = true
    action(key)
  }
  onScopeDispose(cancel)
  return (key) => ({
    touchstart(event) {
      cancel()
      pressFired = false
      const touch = event.touches?.[0]
      start = touch ? { x: touch.clientX, y: touch.clientY } : null
      timer = setTimeout(() => fire(key), delay)
    },
    touchmove(event) {
      const touch = event.touches?.[0]
      if (start && touch && Math.hypot(touch.clientX - start.x, touch.clientY - start.y) > 10) cancel()
    },
    touchend(event) {
      cancel()
      // The lifted finger would tap whatever the press opened (the sheet's overlay) and close it.
      if (pressFired && event.cancelable) event.preventDefault()
      pressFired = false
    },
    touchcancel: cancel,
    contextmenu(event) {
      event.preventDefault()
      fire(key)
    },
    clickCapture(event) {
      if (Date.now() - firedAt < 600) {
        event.stopPropagation()
        event.preventDefault()
      }
    },
    keydown(event) {
      // Keys on a link or button inside are theirs.
      if (event.target !== event.currentTarget || (event.key !== 'Enter' && event.key !== ' ')) return
      event.preventDefault()
      firedAt = 0
      fire(key)
    },
  })
}
