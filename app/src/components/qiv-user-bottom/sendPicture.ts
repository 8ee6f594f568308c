// "相册" in a private chat: one picture from the album, made ready for the uplink and sent as a
// picture message, the overlay telling how much of it has gone. A send that fails says so and
// offers to send the same picture again.
import type { Message } from '@vantry/chat/client'
import { createImageMessage } from '@/common/imUtils'
import { preparedPicked } from '@/common/pictureUpload'
import { progressTracker } from '@/common/uploadProgress'
import { CODE_WAIT_FOR_REPLY, WAIT_FOR_REPLY } from '@/common/waitForReply'
import { log } from '@/platform/log'
import { chooseImage, releaseLocalFile, type PickedFile } from '@/platform/media'
import { hideLoading, showLoading, showToast, updateLoading } from '@/platform/ui'
import { chatRefusal, finalFailure, offerResend } from './pictureFailed'

export const SENDING = '发送中...'
/** The overlay's text while files go up, with their progress after it. */
export const SENDING_PROGRESS = '发送中'
export const UNREADABLE = '无法读取这张图片'

/** `own`: the reason is a whole sentence of its own rather than the cause of a failed send. */
type Outcome = { sent: true } | { sent: false; retry: boolean; reason?: string; own?: boolean }

async function sendOnce(to: string, picked: PickedFile, sent: (message: Message) => void): Promise<Outcome> {
  showLoading(SENDING)
  try {
    const { file, width, height } = await preparedPicked(picked)
    if (!width) return { sent: false, retry: false, reason: UNREADABLE, own: true }
    const progress = progressTracker(SENDING_PROGRESS, 1, updateLoading)(0)
    const answer = await createImageMessage({
      to,
      conversationType: 'C2C',
      payload: { file, width, height, onProgress: (done, total) => progress(total > 0 ? done / total : 0) },
    })
    if (answer.ok) {
      hideLoading()
      sent(answer.data.message)
      return { sent: true }
    }
    log('imError：', answer)
    if (answer.code === CODE_WAIT_FOR_REPLY)
      return { sent: false, retry: false, reason: WAIT_FOR_REPLY, own: true }
    return { sent: false, ...chatRefusal(answer.code) }
  } catch (error) {
    // A picture whose size cannot be read is no picture the chat can show.
    log('imError：', error)
    return { sent: false, retry: false, reason: UNREADABLE, own: true }
  } finally {
    hideLoading()
  }
}

/**
 * Picks a picture and sends it; `track` wraps each send (not the picking), so that the bar knows
 * while one is on its way.
 */
export async function sendPicture(
  to: string,
  sent: (message: Message) => void,
  track: <T>(sending: Promise<T>) => Promise<T> = (sending) => sending,
): Promise<void> {
  let picked: PickedFile
  try {
    ;[picked] = await chooseImage({ count: 1, sourceType: ['album'] })
  } catch {
    return
  }
  try {
    for (;;) {
      const outcome = await track(sendOnce(to, picked, sent))
      if (outcome.sent) return
      // After the overlay, which would otherwise take the toast down with it.
      if (!outcome.retry) {
        showToast({ title: outcome.own && outcome.reason ? outcome.reason : finalFailure(outcome.reason) })
        return
      }
      if (!(await offerResend(outcome.reason))) return
    }
  } finally {
    releaseLocalFile(picked.path)
  }
}
