// What a chat says when a picture did not go out: why, where the reason is one a person can act
// on, and whether to send it again (the pictures stay picked until they are sent or given up).
import { showModal } from '@/platform/ui'

export interface Refusal {
  reason?: string
  /** Whether sending it again may help. */
  retry: boolean
}

/** The chat service's refusals of a picture, in words; any other code is a failure to try again. */
const CHAT_REFUSALS: Readonly<Record<number, Refusal>> = {
  20003: { reason: '对方账号已注销', retry: false },
  60004: { reason: '发送太频繁，请稍后再试', retry: true },
  60005: { reason: '图片太大', retry: false },
  60023: { reason: '图片太大', retry: false },
  60024: { reason: '只能发送图片', retry: false },
}

export function chatRefusal(code: number): Refusal {
  return CHAT_REFUSALS[code] ?? { retry: true }
}

/** The toast of a failure that sending again will not mend. */
export function finalFailure(reason?: string): string {
  return reason ? `图片发送失败：${reason}` : '图片发送失败'
}

/** Asks whether to send the picture(s) again; true for "重试". */
export function offerResend(reason?: string): Promise<boolean> {
  return showModal({
    content: reason ? `图片发送失败：${reason}` : '图片发送失败，请检查网络后重试',
    confirmText: '重试',
    cancelText: '放弃',
  })
}
