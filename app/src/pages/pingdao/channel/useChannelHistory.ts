// The shared channel view's data, all from the backend: the group, its history page by page, and
// the profiles of the senders.
import { shallowRef } from 'vue'
import { apiUtil } from '@/common/apiUtil'
import type { ChannelHistory, GroupInfo, GroupMember, UserProfileItem } from '@/common/records'
import { isOk } from '@/common/request'
import { HISTORY_PAGE_SIZE, missingSenders, olderCursor, shownHistory } from './channelHistory'

export function useChannelHistory() {
  const info = shallowRef<GroupInfo | null>(null)
  const members = shallowRef<GroupMember[]>([])
  /** Newest first. */
  const messages = shallowRef<ChannelHistory[]>([])
  const profiles = shallowRef<UserProfileItem[]>([])
  let groupId = ''
  let pageNum = 0
  let loading = false
  let ended = false

  /** True once the group and its newest page are in. */
  async function open(id: string): Promise<boolean> {
    groupId = id
    const answer = await apiUtil.pindao.getGroupInfo({ groupId: id })
    const first = isOk(answer) ? answer.data?.GroupInfo?.[0] : undefined
    // A record with an error code is a group that could not be read (or no longer exists).
    if (!first || first.ErrorCode) return false
    info.value = first
    members.value = first.MemberList ?? []
    pageNum = first.NextMsgSeq ?? 0
    return loadPage()
  }

  async function loadPage(): Promise<boolean> {
    if (loading || ended) return false
    loading = true
    try {
      const answer = await apiUtil.pindao.groupMsgGetSimple({ groupId, pageNum, pageSize: HISTORY_PAGE_SIZE })
      if (!isOk(answer)) return false
      const page = (answer.data?.RspMsgList ?? []).map(shownHistory)
      // An empty page has nothing older behind it either.
      if (page.length === 0) ended = true
      messages.value = [...messages.value, ...page]
    } finally {
      loading = false
    }
    await fetchProfiles()
    return true
  }

  async function fetchProfiles(): Promise<void> {
    const memberListAccount = missingSenders(messages.value, profiles.value)
    if (memberListAccount.length === 0) return
    const answer = await apiUtil.pindao.portraitGet({ memberListAccount })
    if (isOk(answer)) profiles.value = [...profiles.value, ...(answer.data?.UserProfileItem ?? [])]
  }

  async function loadOlder(): Promise<void> {
    const cursor = olderCursor(messages.value)
    if (cursor === null || loading) return
    pageNum = cursor
    await loadPage()
  }

  return { info, members, messages, profiles, open, loadOlder }
}
