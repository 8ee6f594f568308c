// Creating the user's one channel: the backend record first, then its chat group under the record's id.
import { ref } from 'vue'
import { apiUtil } from '@/common/apiUtil'
import { createGroup } from '@/common/imUtils'
import { isOk } from '@/common/request'
import { navigateBack } from '@/platform/navigator'
import { hideLoading, showLoading, showToast } from '@/platform/ui'
import { useSessionStore } from '@/store/session'
import { channelGroup, creationForm, creationSubmission } from './channelForms'

export function useChannelCreate() {
  const session = useSessionStore()
  const form = ref(creationForm())
  let busy = false

  // After a failed group another "确认" starts again with the record: the backend hands back the
  // user's channel whose group was never made, with the values now in the form.
  async function confirm(): Promise<void> {
    if (busy) return
    busy = true
    try {
      showLoading('频道创建中...')
      let answer
      try {
        answer = await apiUtil.pindao.savePindao(creationSubmission(form.value))
      } finally {
        hideLoading()
      }
      if (!isOk(answer) || !answer.data) return
      if (!(await createGroup(channelGroup(answer.data, session.routeUrl))).ok) return
      showToast({ title: '创建成功' })
      navigateBack()
    } finally {
      busy = false
    }
  }

  return { form, confirm }
}
