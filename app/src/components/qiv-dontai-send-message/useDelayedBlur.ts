import { onScopeDispose, ref, type Ref } from 'vue'

/** How long the focused state outlasts a blur, so that a tap on the send button still lands. */
export const BLUR_DELAY_MS = 20

export interface UseDelayedBlurReturn {
  focused: Ref<boolean>
  onFocus: () => void
  onBlur: () => void
}

export function useDelayedBlur(delay = BLUR_DELAY_MS): UseDelayedBlurReturn {
  const focused = ref(false)
  let timer: ReturnType<typeof setTimeout> | undefined
  const stop = () => timer !== undefined && clearTimeout(timer)
  onScopeDispose(stop)
  return {
    focused,
    onFocus: () => {
      stop()
      focused.value = true
    },
    onBlur: () => {
      stop()
      timer = setTimeout(() => (focused.value = false), delay)
    },
  }
}
