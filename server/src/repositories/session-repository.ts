import { createHash, randomBytes } from 'node:crypto'
import type { Db } from './db.ts'
import { cachedRows } from './db.ts'

export const SESSION_DAYS = 180
const DAY_MS = 86_400_000

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** Opens a session; only the hash of the token is stored, the raw token goes to the client once. */
export async function createSession(db: Db, userId: number, now: number): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  await db
    .insertInto('sessions')
    .values({
      user_id: userId,
      token_hash: hashToken(token),
      created_at: now,
      expires_at: now + SESSION_DAYS * DAY_MS,
    })
    .execute()
  return token
}

export async function userIdForToken(db: Db, token: string, now: number): Promise<number | null> {
  if (!token || token.length > 200) return null
  const hash = hashToken(token)
  const [row] = await cachedRows<{ user_id: number; expires_at: number }>(db, 'session', [hash], () =>
    db.selectFrom('sessions').select(['user_id', 'expires_at']).where('token_hash', '=', hash),
  )
  if (!row || row.expires_at <= now) return null
  return row.user_id
}
