// Pull-down refresh of one page of the home tab. A pull while that page is scrolled away from its
// top is ignored; each page looks only at its own offset.
import { ref, type Ref } from 'vue'

export interface UsePullRefreshOptions {
  /** The page's last reported scroll offset in px. */
  offset: Readonly<Ref<number>>
  reload: () => Promise<void>
}

export interface UsePullRefreshReturn {
  /** Drives the page's pull-down indicator. */
  refreshing: Ref<boolean>
  pull: () => Promise<void>
}

export function usePullRefresh({ offset, reload }: UsePullRefreshOptions): UsePullRefreshReturn {
  const refreshing = ref(false)

  async function pull(): Promise<void> {
    if (offset.value > 0) {
      refreshing.value = false
      return
    }
    refreshing.value = true
    try {
      await reload()
    } finally {
      refreshing.value = false
    }
  }

  return { refreshing, pull }
}
