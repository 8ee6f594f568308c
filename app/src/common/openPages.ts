// Where the app's shared links lead; screens open these instead of writing the routes themselves.
import { routeUrl } from '@/pages/routes'
import { navigateTo } from '@/platform/navigator'
import { hasAccountFor } from './accountNeeded'
import { CODE_NOT_A_MEMBER, getGroupProfile } from './imUtils'
import type { Id } from './records'

/** A user's profile. */
export function openUserProfile(userId: Id): void {
  void navigateTo(routeUrl('pages/user/index', { userId }))
}

/**
 * A channel: its chat for a member, its subscription page for anyone the service refuses as no
 * member. Both are a signed-in user's: a reader without an account is asked to sign in first.
 */
export async function openChannel(groupID: string): Promise<void> {
  if (!hasAccountFor('进入频道')) return
  const answer = await getGroupProfile({ groupID })
  if (answer.ok) void navigateTo(routeUrl('pages/pingdao/message', { id: groupID }))
  else if (answer.code === CODE_NOT_A_MEMBER)
    void navigateTo(routeUrl('pages/pingdao/addPindao', { id: groupID }))
}
