// Signs a user in through the backend, as the sign-in screen would, for tests that start signed in.
import { freshMobile, lastCode } from './outbox.ts'
import { baseURL } from './target.ts'

export interface SignedInUser {
  id: number
  nickName: string
  token: string
  userSig: string
  [field: string]: unknown
}

async function call<T>(path: string, body: unknown): Promise<T> {
  const response = await fetch(`${baseURL()}/api${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
  const envelope = (await response.json()) as { code: number; msg: string; data: T }
  if (envelope.code !== 200) throw new Error(`${path}: ${envelope.code} ${envelope.msg}`)
  return envelope.data
}

export async function signInUser(mobile = freshMobile()): Promise<SignedInUser> {
  await call('/ignore/user/mobile/code', { mobile })
  return call<SignedInUser>('/ignore/user/mobile/login', { mobile, code: await lastCode(mobile) })
}

/** The device storage a signed-in app keeps, as an init script for a browser context. */
export function storedSession(user: SignedInUser): string {
  return `localStorage.setItem('token', ${JSON.stringify(JSON.stringify(user.token))});
localStorage.setItem('userInfo', ${JSON.stringify(JSON.stringify(user))});`
}
