import type { Id } from '@/common/records'

const USER_ID = /^\d{1,10}$/

/** The user a tapped element's id attribute names, or null for any other id. */
export function mentionedUserId(id: string): Id | null {
  return USER_ID.test(id) ? Number(id) : null
}
