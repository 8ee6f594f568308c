// The like or the favourite of the post's bar: the icon and count show a tap at once, the backend
// gets one change at a time and ends as last tapped; then the screen reloads the post.
import { computed, watch, type ComputedRef } from 'vue'
import type { Envelope } from '@/common/apiUtil'
import type { Flag01 } from '@/common/records'
import { isOk } from '@/common/request'
import { useLatestWish } from '@/common/useLatestWish'

export interface CounterToggle {
  on: ComputedRef<boolean>
  count: ComputedRef<number>
  tap: () => void
}

export function useCounterToggle(
  flag: () => Flag01 | undefined,
  total: () => number | undefined,
  send: () => Promise<Envelope<unknown>>,
  settled: () => void,
): CounterToggle {
  const wish = useLatestWish(flag() === 1, {
    async send(on) {
      try {
        const answer = await send()
        if (!isOk(answer)) return undefined
        return typeof answer.data === 'boolean' ? answer.data : on
      } catch {
        // The request layer has shown why.
        return undefined
      }
    },
    settled: (_, ok) => ok && settled(),
  })
  watch(flag, (value) => wish.sync(value === 1))
  const on = wish.shown
  // The count as the post has it, moved by what is shown but not yet in the post.
  const count = computed(() => Math.max(0, (total() ?? 0) + Number(on.value) - Number(flag() === 1)))
  return { on, count, tap: () => wish.ask(!on.value) }
}
