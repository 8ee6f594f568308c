import type { LoginResult, User } from './records'

/** What the store keeps as userInfo: the sign-in result, or the profile record after a refresh. */
export type SessionUser = User & Partial<Pick<LoginResult, 'token' | 'userSig'>>
