// Copies a text and says so: "复制成功" with the success icon, or "复制失败".
import { setClipboardData } from '@/platform/clipboard'
import { showToast } from '@/platform/ui'

export async function copyText(text: string): Promise<boolean> {
  try {
    await setClipboardData(text)
  } catch {
    showToast({ title: '复制失败' })
    return false
  }
  showToast({ title: '复制成功', icon: 'success' })
  return true
}
