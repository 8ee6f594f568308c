// The pill before a sender's name in a channel: the owner's and the administrators'.
import type { ChannelRole } from '@/common/records'

export interface RoleBadge {
  text: string
  /** The pill's colour of the theme: gold for the owner, green for an administrator. */
  tone: 'gold' | 'green'
}

export const OWNER_BADGE: RoleBadge = { text: '频道主', tone: 'gold' }
export const ADMIN_BADGE: RoleBadge = { text: '管理员', tone: 'green' }

export interface RoleEntry {
  userID: string
  role: ChannelRole | string
}

/** Roles of the listed people by user id; the first entry of a user counts. */
export function roleIndex(people: readonly RoleEntry[]): Map<string, string> {
  const roles = new Map<string, string>()
  for (const { userID, role } of people) if (!roles.has(userID)) roles.set(userID, role)
  return roles
}

/** Any other role listed gets neither text nor colour, which draws as nothing. */
export function roleBadge(roles: ReadonlyMap<string, string>, from: string): RoleBadge | null {
  const role = roles.get(from)
  if (role === 'Owner') return OWNER_BADGE
  if (role === 'Admin') return ADMIN_BADGE
  return null
}

/** The shared channel view marks the owner and administrators alike, in gold. */
export function serverRoleBadge(roles: ReadonlyMap<string, string>, from: string): RoleBadge | null {
  const role = roles.get(from)
  if (role === 'Owner') return OWNER_BADGE
  if (role === 'Admin') return { text: ADMIN_BADGE.text, tone: OWNER_BADGE.tone }
  return null
}

/** The badge of a sender, by user id. */
export type RoleLookup = (from: string) => RoleBadge | null

export const badgeless: RoleLookup = () => null
