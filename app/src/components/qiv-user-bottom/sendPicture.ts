// "相册" in a private chat: one picture from the album, sent as a picture message.
import { createImageMessage } from '@/common/imUtils'
import { toldToWait } from '@/common/waitForReply'
import type { Message } from '@vantry/chat/client'
import { log } from '@/platform/log'
import { chooseImage, fileFromHandle, getImageInfo, releaseLocalFile } from '@/platform/media'
import { hideLoading, showLoading } from '@/platform/ui'

export const SENDING = '发送中...'

export async function sendPicture(to: string, sent: (message: Message) => void): Promise<void> {
  let handle: string
  try {
    ;[{ path: handle }] = await chooseImage({ count: 1, sourceType: ['album'] })
  } catch {
    return
  }
  showLoading(SENDING)
  let refusal: unknown
  try {
    const file = fileFromHandle(handle)
    const { width, height } = await getImageInfo(handle)
    if (!file) return
    const answer = await createImageMessage({ to, conversationType: 'C2C', payload: { file, width, height } })
    if (answer.ok) {
      hideLoading()
      sent(answer.data.message)
    } else refusal = answer
  } catch (error) {
    log('imError：', error)
  } finally {
    hideLoading()
    releaseLocalFile(handle)
  }
  // After the overlay, which would otherwise take the toast down with it.
  toldToWait(refusal)
}
