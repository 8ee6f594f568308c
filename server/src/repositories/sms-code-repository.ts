import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import { AppError, Code } from '../lib/result-codes.ts'
import { inTransaction } from './db.ts'
import type { Db } from './db.ts'

export const CODE_TTL_MS = 5 * 60_000
export const RESEND_AFTER_MS = 60_000
export const MAX_ATTEMPTS = 5

// Six digits are easy to guess offline, so the stored form is keyed with a server secret.
function codeHash(secret: string, mobile: string, code: string): string {
  return createHmac('sha256', secret).update(`sms:${mobile}:${code}`).digest('hex')
}

/** Makes a new code for the number, refusing a second one within a minute. */
export async function issueSmsCode(db: Db, secret: string, mobile: string, now: number): Promise<string> {
  const last = await db
    .selectFrom('sms_codes')
    .select('created_at')
    .where('mobile', '=', mobile)
    .orderBy('created_at', 'desc')
    .executeTakeFirst()
  if (last && now - last.created_at < RESEND_AFTER_MS) throw new AppError(Code.CODE_LIMIT_ERROR)
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  await inTransaction(db, async (trx) => {
    await trx.deleteFrom('sms_codes').where('mobile', '=', mobile).execute()
    await trx
      .insertInto('sms_codes')
      .values({
        mobile,
        code_hash: codeHash(secret, mobile, code),
        created_at: now,
        expires_at: now + CODE_TTL_MS,
      })
      .execute()
  })
  return code
}

/** Checks a code; a right one is used up, a wrong one counts against the few tries allowed. */
export async function consumeSmsCode(
  db: Db,
  secret: string,
  mobile: string,
  code: string,
  now: number,
): Promise<void> {
  const row = await db
    .selectFrom('sms_codes')
    .selectAll()
    .where('mobile', '=', mobile)
    .orderBy('created_at', 'desc')
    .executeTakeFirst()
  if (!row || row.expires_at <= now || row.attempts >= MAX_ATTEMPTS) throw new AppError(Code.CODE_EXPIRE)
  const given = Buffer.from(codeHash(secret, mobile, code))
  const stored = Buffer.from(row.code_hash)
  if (given.length !== stored.length || !timingSafeEqual(given, stored)) {
    await db
      .updateTable('sms_codes')
      .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
      .where('id', '=', row.id)
      .execute()
    throw new AppError(Code.CODE_ERROR)
  }
  await db.deleteFrom('sms_codes').where('id', '=', row.id).execute()
}
