// Which tab is current, and when its view hears onLoad and onShow: on first opening onLoad then
// onShow, on a tap onShow then onLoad, on return from a pushed screen onShow alone.
import { nextTick, ref, type Ref } from 'vue'
import { isTabKey, type TabKey, type TabView } from './tabs'

export interface UseTabDispatchOptions {
  views: (key: TabKey) => TabView | null | undefined
  /** @default 'home' */
  initial?: TabKey
}

export interface UseTabDispatchReturn {
  current: Ref<TabKey>
  /** The page's load hook, with its pageCur query parameter. */
  pageLoad: (pageCur?: string) => void
  /** The page's show hook. */
  pageShow: () => void
  /** A tap on a bar entry, or a tabChange from a view. */
  select: (key: TabKey) => void
}

export function useTabDispatch({ views, initial = 'home' }: UseTabDispatchOptions): UseTabDispatchReturn {
  const current = ref<TabKey>(initial)
  const view = () => views(current.value)

  function pageLoad(pageCur?: string): void {
    if (isTabKey(pageCur)) current.value = pageCur
    void nextTick(() => view()?.onLoad?.())
  }

  function pageShow(): void {
    void nextTick(() => view()?.onShow?.())
  }

  function select(key: TabKey): void {
    current.value = key
    view()?.onShow?.()
    view()?.onLoad?.()
  }

  return { current, pageLoad, pageShow, select }
}
