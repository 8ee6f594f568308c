// An unverified user may not write again before the other side has answered.
import type { SessionUser } from '@/common/session'

export const WAIT_FOR_REPLY = '请等待对方回复'

/** Holds when the user is unverified ("N") and the newest message is the user's own. */
export function mustWaitForReply(
  user: Pick<SessionUser, 'id' | 'isRenzheng'> | null | undefined,
  messages: readonly { to: string }[],
): boolean {
  if (!user || user.isRenzheng !== 'N' || messages.length === 0) return false
  return messages[0].to !== String(user.id)
}
