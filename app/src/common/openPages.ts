// Where the app's shared links lead; screens open these instead of writing the routes themselves.
import { routeUrl } from '@/pages/routes'
import { navigateTo } from '@/platform/navigator'
import type { Id } from './records'

/** A user's profile. */
export function openUserProfile(userId: Id): void {
  void navigateTo(routeUrl('pages/user/index', { userId }))
}
