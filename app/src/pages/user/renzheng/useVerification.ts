// The verification request: the code to write into an outside profile and the links that show it.
// A record the backend holds is taken whole and sent back whole.
import { ref } from 'vue'
import { apiUtil } from '@/common/apiUtil'
import { isOk } from '@/common/request'
import type { Verification } from '@/common/records'
import { navigateBack } from '@/platform/navigator'
import { showToast } from '@/platform/ui'

/** Stands until the backend answers, or when it holds no record for the user. */
export const DEFAULT_CODE = 'QL7K2M'

/** The record as the backend holds it, or the code and links alone until it answers. */
type Draft = Pick<Verification, 'code' | 'linkUrl'> & Partial<Verification>

export function useVerification() {
  const record = ref<Draft>({ code: DEFAULT_CODE, linkUrl: '' })
  const sending = ref(false)

  async function load(): Promise<void> {
    const answer = await apiUtil.renzheng.getRenzheng()
    if (isOk(answer) && answer.data) record.value = { ...answer.data, linkUrl: answer.data.linkUrl ?? '' }
  }

  async function submit(): Promise<void> {
    if (sending.value) return
    sending.value = true
    try {
      if (!isOk(await apiUtil.renzheng.submitRenzheng({ ...record.value }))) return
      showToast({ title: '提交成功' })
      navigateBack()
    } finally {
      sending.value = false
    }
  }

  return { record, load, submit }
}
