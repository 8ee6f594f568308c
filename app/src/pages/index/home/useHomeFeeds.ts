// The home tab's three pages and when each loads: Discover at once (from the page the server wrote
// into the document, when it did), Following once there is a session, Hot when first shown.
import { computed, ref } from 'vue'
import { apiUtil } from '@/common/apiUtil'
import { takeFirstFeedPage } from '@/common/firstFeedPage'
import type { PagedListStatus } from '@/common/usePagedList'
import { usePostFeed } from '@/common/usePostFeed'
import { afterFirstScreenShown } from '@/platform/firstScreen'
import { useSessionStore } from '@/store/session'
import { useHotCreators } from './useHotCreators'

export const PAGE_FOLLOWING = 0
export const PAGE_DISCOVER = 1
export const PAGE_HOT = 2

// Until a feed's first page has answered, its place holds grey tiles rather than an empty view.
const waiting = (status: PagedListStatus) => status === 'idle' || status === 'loading'

export function useHomeFeeds() {
  const session = useSessionStore()
  // No session stored on this device: nothing that needs one is asked for before its page shows, so
  // a first visit opens on Discover rather than on the sign-in screen. A stored session that the
  // backend refuses still leads there from the first refused answer.
  const hasSession = () => session.token !== ''

  // Discover's page 1 as the server wrote it into the page: the tiles draw from it at once. It is the
  // public answer, so a viewer with a session asks again for their own likes once the screen is shown.
  // It is as old as the entry page, so it stands in for the tab's load only when the app opened on
  // the tab (load before the first show); reached later (a tap, a post just published) the tab asks.
  const firstPage = takeFirstFeedPage()
  let seeded = firstPage !== null && firstPage.length > 0
  let loaded = false

  const following = usePostFeed((cursor) => apiUtil.userDynamic.guanzhuDynamicPage(cursor))
  const discover = usePostFeed((cursor) => apiUtil.userDynamic.userDynamicPage(cursor), firstPage)
  const { recommended, hot, reloadTogether, reloadInTurn } = useHotCreators()
  const followingEmpty = computed(
    () => following.posts.value.length === 0 && !waiting(following.status.value),
  )

  // Following waits for its page while no session is stored, or after its load was refused.
  const followingWaits = ref(false)
  // The Hot page and its rankings wait until the page is first shown.
  const hotShown = ref(false)

  async function loadFollowing(): Promise<void> {
    followingWaits.value = false
    await following.refresh()
    if (following.status.value === 'error') followingWaits.value = true
  }

  function pageShown(index: number): void {
    if (index === PAGE_FOLLOWING && followingWaits.value) void loadFollowing()
    if (index === PAGE_HOT && !hotShown.value) {
      hotShown.value = true
      void reloadTogether()
    }
  }

  /** The tab's load, with the page now in sight. */
  function load(current: number): void {
    loaded = true
    if (seeded) {
      seeded = false
      if (hasSession()) afterFirstScreenShown(() => void discover.refreshRecords())
    } else {
      void discover.refresh()
    }
    if (hasSession()) afterFirstScreenShown(() => void loadFollowing())
    else followingWaits.value = true
    if (current === PAGE_FOLLOWING) pageShown(PAGE_FOLLOWING)
  }

  /** The tab's show, with the page now in sight. */
  function show(current: number): void {
    if (!loaded) seeded = false
    if (hotShown.value) void reloadTogether()
    // Back from signing in, on the page that asked for it.
    if (current === PAGE_FOLLOWING && followingWaits.value && hasSession()) void loadFollowing()
  }

  return {
    following,
    discover,
    followingEmpty,
    recommended,
    hot,
    hotShown,
    reloadInTurn,
    pageShown,
    load,
    show,
  }
}
