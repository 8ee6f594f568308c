import { onScopeDispose, type Ref } from 'vue'
import { scrollIntoView } from '@/platform/scrollArea'

/** How long a jump to the comments holds before the next tap jumps again. */
export const JUMP_HOLD_MS = 1000

/** Scrolls the comment section into view; taps within a second of a jump do nothing more. */
export function useCommentJump(section: Readonly<Ref<HTMLElement | null | undefined>>): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  onScopeDispose(() => timer !== undefined && clearTimeout(timer))
  return () => {
    if (timer !== undefined) return
    scrollIntoView(section.value)
    timer = setTimeout(() => (timer = undefined), JUMP_HOLD_MS)
  }
}
