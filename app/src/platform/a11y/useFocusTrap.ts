// The focus trap of a sheet or dialog drawn by a component: on while it is open, off when it closes
// or its component goes.
import { nextTick, onBeforeUnmount, watch } from 'vue'
import { trapFocus, type FocusTrap } from './focusTrap'

export function useFocusTrap(
  open: () => boolean,
  element: () => HTMLElement | null | undefined,
  close: () => void,
): void {
  let trap: FocusTrap | null = null
  const end = () => {
    trap?.release()
    trap = null
  }
  watch(
    open,
    async (isOpen) => {
      if (!isOpen) return end()
      await nextTick()
      const container = element()
      if (container && !trap && open()) trap = trapFocus(container, { onEscape: close })
    },
    { immediate: true, flush: 'post' },
  )
  onBeforeUnmount(end)
}
