// Where the app's shared links lead; screens open these instead of writing the routes themselves.
import { routeUrl } from '@/pages/routes'
import { navigateTo } from '@/platform/navigator'
import { getGroupProfile } from './imUtils'
import type { Id } from './records'

/** A user's profile. */
export function openUserProfile(userId: Id): void {
  void navigateTo(routeUrl('pages/user/index', { userId }))
}

/**
 * A channel from outside the user's own lists: its chat when the user is a member, else the
 * subscription page (the chat service refuses a non-member's group profile with 10007).
 */
export function openChannel(groupID: string): void {
  void getGroupProfile(
    { groupID },
    () => void navigateTo(routeUrl('pages/pingdao/message', { id: groupID })),
    () => void navigateTo(routeUrl('pages/pingdao/addPindao', { id: groupID })),
  )
}
