// A sheet of a screen that another screen covers steps aside, and comes back when its screen shows.
import type { Ref } from 'vue'
import { onHide, onShow } from '@/platform/pageHooks'

export function useSheetWhileShown(shown: Ref<boolean>): void {
  let reopen = false
  onHide(() => {
    reopen = shown.value
    shown.value = false
  })
  onShow(() => {
    if (reopen) shown.value = true
    reopen = false
  })
}
