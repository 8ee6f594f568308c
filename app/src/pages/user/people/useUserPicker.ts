// The user pickers' search: by user code, the text sent as typed.
import { shallowRef } from 'vue'
import { apiUtil } from '@/common/apiUtil'
import { isOk } from '@/common/request'
import type { User } from '@/common/records'
import { showToast } from '@/platform/ui'

export function useUserPicker() {
  const results = shallowRef<User[]>([])

  async function search(text: string): Promise<void> {
    if (!text.trim()) {
      showToast({ title: '请输入用户代码' })
      return
    }
    const answer = await apiUtil.user.queryByKeyword({ keyword: text })
    if (isOk(answer)) results.value = answer.data ?? []
  }

  return { results, search }
}
