// Creating the user's one channel: the backend record first, then its chat group under the record's id.
import { ref } from 'vue'
import { apiUtil } from '@/common/apiUtil'
import { createGroup } from '@/common/imUtils'
import type { Channel } from '@/common/records'
import { isOk } from '@/common/request'
import { navigateBack } from '@/platform/navigator'
import { hideLoading, showLoading, showToast } from '@/platform/ui'
import { useSessionStore } from '@/store/session'
import { channelGroup, creationForm, creationSubmission } from './channelForms'

export function useChannelCreate() {
  const session = useSessionStore()
  const form = ref(creationForm())
  // A record whose group the chat service has not made yet: another "确认" makes only the group,
  // since the backend keeps one channel per user and would refuse a second record.
  let saved: Channel | null = null
  let busy = false

  async function confirm(): Promise<void> {
    if (busy) return
    busy = true
    try {
      if (!saved) {
        showLoading('频道创建中...')
        let answer
        try {
          answer = await apiUtil.pindao.savePindao(creationSubmission(form.value))
        } finally {
          hideLoading()
        }
        if (!isOk(answer) || !answer.data) return
        saved = answer.data
      }
      await createGroup(channelGroup(saved, session.routeUrl), () => {
        saved = null
        showToast({ title: '创建成功' })
        navigateBack()
      })
    } finally {
      busy = false
    }
  }

  return { form, confirm }
}
