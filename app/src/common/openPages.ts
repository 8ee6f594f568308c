// Where the app's shared links lead; screens open these instead of writing the routes themselves.
import { navigateTo } from '@/platform/navigator'

export const ROUTE_USER = '/pages/user/index'

/** A user's profile. */
export function openUserProfile(userId: number | string): void {
  void navigateTo(`${ROUTE_USER}?userId=${userId}`)
}
