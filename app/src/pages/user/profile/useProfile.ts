// Another user's profile: the user, whether the signed-in user follows them, their channels, posts
// and link page. It loads once, and again after a follow changes. Opened from its address, the page
// brought the user, their first posts and their channels: they show at once, and what only the
// viewer's own answers hold (whether they follow, their likes) comes once the screen has been shown.
import { ref, shallowRef } from 'vue'
import { apiUtil } from '@/common/apiUtil'
import { takeProfilePage } from '@/common/profilePage'
import { afterFirstScreenShown } from '@/platform/firstScreen'
import { isOk } from '@/common/request'
import { usePostFeed } from '@/common/usePostFeed'
import type { Channel, Id, User } from '@/common/records'
import { useCardEntries } from '@/components/qiv-juhe-list'
import { PROFILE_PAGE_LABELS, type TabStrip } from '@/components/qiv-user-tab'

export function useProfile() {
  const userId = ref<Id | null>(null)
  const user = ref<Partial<User>>({})
  const followed = ref(false)
  const missing = ref(false)
  const channels = shallowRef<Channel[]>([])
  const tabs = ref<TabStrip>({ labels: PROFILE_PAGE_LABELS, index: 0 })
  const cards = useCardEntries()
  const written = takeProfilePage()
  const posts = usePostFeed(
    (cursor) =>
      apiUtil.userDynamic.userDynamicPage({ ...cursor, userId: user.value.id ?? userId.value ?? 0 }),
    written?.posts?.list ?? null,
  )
  if (written?.posts) posts.total.value = written.posts.total

  async function loadFollowed(id: Id): Promise<void> {
    const answer = await apiUtil.user.isGuanzhu({ userId: id })
    if (isOk(answer)) followed.value = answer.data === true
  }

  async function loadUser(id: Id): Promise<void> {
    const answer = await apiUtil.user.queryById({ userId: id }).catch(() => null)
    if (answer && (!isOk(answer) || !answer.data) && user.value.id === undefined) missing.value = true
    if (!isOk(answer) || !answer?.data) return
    user.value = answer.data
    void cards.load(answer.data)
    void posts.refresh()
  }

  async function loadChannels(id: Id): Promise<void> {
    const answer = await apiUtil.pindao.queryByQun({ userId: id })
    if (isOk(answer) && Array.isArray(answer.data)) channels.value = answer.data
  }

  /** A malformed id (null) names nobody: the profile shows its empty view and asks nothing. */
  function load(id: Id | null): void {
    if (id === null) {
      missing.value = true
      return
    }
    userId.value = id
    if (written?.userId === id) {
      user.value = written.user
      if (written.channels) channels.value = written.channels
      void cards.load(written.user)
      afterFirstScreenShown(() => {
        void loadFollowed(id)
        if (written.posts) void posts.refreshRecords()
        else void posts.refresh()
        if (!written.channels) void loadChannels(id)
      })
      return
    }
    void loadFollowed(id)
    void loadUser(id)
    void loadChannels(id)
  }

  /** The follow control shows the change at once; the reloaded profile brings the new counts. */
  function followChanged(following: boolean): void {
    if (userId.value === null) return
    followed.value = following
    void loadUser(userId.value)
    void loadFollowed(userId.value)
  }

  return {
    user,
    missing,
    followed,
    channels,
    tabs,
    entries: cards.entries,
    cardsLoaded: cards.loaded,
    posts,
    load,
    followChanged,
  }
}
