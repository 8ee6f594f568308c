// What a member row says of a role, and which button the owner gets on it.
import type { GroupMember, MemberRole } from '@vantry/chat/client'

export function roleText(role: MemberRole | string): string {
  if (role === 'Owner') return '频道主'
  if (role === 'Admin') return '管理员'
  return '普通成员'
}

/** The signed-in user owns the channel when they head its owner list. */
export function viewerOwns(owners: readonly Pick<GroupMember, 'userID'>[], selfId: unknown): boolean {
  return owners.length > 0 && selfId !== undefined && selfId !== null && owners[0].userID === String(selfId)
}

export interface MemberButton {
  text: string
  color: string
  /** The role a tap gives the member. */
  next: 'Admin' | 'Member'
}

const MAKE_ADMIN: MemberButton = { text: '设置管理员', color: 'var(--brand-ink)', next: 'Admin' }
const REMOVE_ADMIN: MemberButton = { text: '取消管理员', color: 'var(--danger)', next: 'Member' }

/** Only the owner gets a button, and never on their own row. */
export function memberButton(viewerIsOwner: boolean, role: MemberRole | string): MemberButton | null {
  if (!viewerIsOwner) return null
  if (role === 'Member') return MAKE_ADMIN
  if (role === 'Admin') return REMOVE_ADMIN
  return null
}
