import { hash, randomBytes } from 'node:crypto'
import type { Db } from './db.ts'
import { cachedRows, inTransaction } from './db.ts'
import { forgetSessionDevices } from './push-repository.ts'

const DAY_MS = 86_400_000
/** A session not used for this long ends: a phone used weekly stays signed in, a lost one does not. */
export const SESSION_IDLE_MS = 30 * DAY_MS
/** However often it is used, a session ends this long after the sign-in that opened it. */
export const SESSION_MAX_MS = 180 * DAY_MS
/** Use moves a session's end at most once in this time, so that requests seldom write. */
export const SESSION_RENEW_MS = DAY_MS
/** The devices one account stays signed in on; a sign-in beyond them ends the least recently used. */
export const SESSIONS_PER_USER = 10

export interface SessionOf {
  userId: number
  sessionId: number
}

/** The one-shot hash: a hash object per request cost a signed-in read more than its query. */
export function hashToken(token: string): string {
  return hash('sha256', token, 'hex')
}

/**
 * Opens a session; only the hash of the token is stored, the raw token goes to the client once. The
 * user's sessions past their end and those beyond SESSIONS_PER_USER (least recently used first) are
 * ended, and their ids answered so that their chat sign-ins can be ended too.
 */
export async function createSession(
  db: Db,
  userId: number,
  now: number,
): Promise<{ token: string; sessionId: number; ended: number[] }> {
  const token = randomBytes(32).toString('base64url')
  return inTransaction(db, async (trx) => {
    const { id } = await trx
      .insertInto('sessions')
      .values({
        user_id: userId,
        token_hash: hashToken(token),
        created_at: now,
        expires_at: now + SESSION_IDLE_MS,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const sessions = await trx
      .selectFrom('sessions')
      .select(['id', 'expires_at'])
      .where('user_id', '=', userId)
      .orderBy('expires_at', 'desc')
      .orderBy('id', 'desc')
      .execute()
    const ended = sessions
      .filter(
        (session, rank) => session.id !== id && (rank >= SESSIONS_PER_USER || session.expires_at <= now),
      )
      .map((session) => session.id)
    if (ended.length > 0) await trx.deleteFrom('sessions').where('id', 'in', ended).execute()
    return { token, sessionId: id, ended }
  })
}

/**
 * The live session of a token. Use keeps it alive: its end moves to SESSION_IDLE_MS from now (once a
 * day at most, and never past SESSION_MAX_MS after the sign-in).
 */
export async function sessionForToken(db: Db, token: string, now: number): Promise<SessionOf | null> {
  if (!token || token.length > 200) return null
  const hash = hashToken(token)
  const [row] = await cachedRows<{ id: number; user_id: number; created_at: number; expires_at: number }>(
    db,
    'session',
    [hash],
    () =>
      db
        .selectFrom('sessions')
        .select(['id', 'user_id', 'created_at', 'expires_at'])
        .where('token_hash', '=', hash),
  )
  if (!row || row.expires_at <= now) return null
  const renewed = Math.min(now + SESSION_IDLE_MS, Number(row.created_at) + SESSION_MAX_MS)
  if (renewed - row.expires_at >= SESSION_RENEW_MS) {
    await db.updateTable('sessions').set({ expires_at: renewed }).where('id', '=', row.id).execute()
  }
  return { userId: row.user_id, sessionId: row.id }
}

/** Ends one session (signing out); false when it had already ended. */
export async function endSession(db: Db, sessionId: number): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    // Its device is told nothing more.
    await forgetSessionDevices(trx, sessionId)
    const removed = await trx.deleteFrom('sessions').where('id', '=', sessionId).executeTakeFirst()
    return Number(removed.numDeletedRows) > 0
  })
}
