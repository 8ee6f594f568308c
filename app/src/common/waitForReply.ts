// An unverified user may not write again before the other side has answered. The app holds the user
// back itself; the chat service holds the same rule whatever a client shows, and its refusal gets
// the same words.
import { showToast } from '@/platform/ui'
import type { SessionUser } from './session'

export const WAIT_FOR_REPLY = '请等待对方回复'
/** The chat service's refusal of a send under the rule. */
export const CODE_WAIT_FOR_REPLY = 20010

/** Holds when the user is unverified ("N") and the newest message is the user's own. */
export function mustWaitForReply(
  user: (Pick<SessionUser, 'id'> & Partial<Pick<SessionUser, 'isRenzheng'>>) | null | undefined,
  messages: readonly { to: string }[],
): boolean {
  if (!user || user.isRenzheng !== 'N' || messages.length === 0) return false
  return messages[0].to !== String(user.id)
}

/** Shows the rule's words when a send failed because the chat service held the user to it. */
export function toldToWait(error: unknown): void {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined
  if (code === CODE_WAIT_FOR_REPLY) showToast({ title: WAIT_FOR_REPLY })
}
