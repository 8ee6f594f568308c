// The search page: users found by keyword, then the channels of those users as the chat service
// answers for them. A new search drops what an older one is still bringing in.
import { shallowRef } from 'vue'
import { apiUtil } from '@/common/apiUtil'
import { searchGroupByID } from '@/common/imUtils'
import { isOk } from '@/common/request'
import { channelEntry, userEntry, type SearchEntry } from '@/components/qiv-search-card'
import { showToast } from '@/platform/ui'
import { recordKeyword } from '@/common/searchHistory'

export function useSearch() {
  const entries = shallowRef<SearchEntry[]>([])
  let generation = 0

  async function search(keyword: string): Promise<void> {
    const mine = ++generation
    entries.value = []
    if (!keyword.trim()) {
      showToast({ title: '搜索内容不能为空' })
      return
    }
    recordKeyword(keyword)
    const answer = await apiUtil.user.queryByKeyword({ keyword })
    if (mine !== generation || !isOk(answer)) return
    const users = answer.data ?? []
    entries.value = users.map(userEntry)
    for (const user of users) if (user.pindaoId) void addChannel(String(user.pindaoId), mine)
  }

  async function addChannel(groupID: string, mine: number): Promise<void> {
    const answer = await searchGroupByID(groupID)
    if (answer.ok && mine === generation) entries.value = [...entries.value, channelEntry(answer.data.group)]
  }

  return { entries, search }
}
