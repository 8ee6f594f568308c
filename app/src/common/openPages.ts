// Where the app's shared links lead; screens open these instead of writing the routes themselves.
import { routeUrl } from '@/pages/routes'
import { navigateTo } from '@/platform/navigator'
import { getGroupProfile } from './imUtils'
import type { Id } from './records'

/** A user's profile. */
export function openUserProfile(userId: Id): void {
  void navigateTo(routeUrl('pages/user/index', { userId }))
}

/** A channel: its chat for a member, its subscription page for anyone the service refuses as no member. */
export function openChannel(groupID: string): void {
  void getGroupProfile(
    { groupID },
    () => void navigateTo(routeUrl('pages/pingdao/message', { id: groupID })),
    () => void navigateTo(routeUrl('pages/pingdao/addPindao', { id: groupID })),
  )
}
