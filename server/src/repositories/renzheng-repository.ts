/*
 * Keeps users' verification requests and carries them from no request through pending to approved
 * or refused. A row has to exist before the later steps: submitting and deciding only update by
 * user id, so ensureRenzheng comes first. A decision also writes the outcome to the users table,
 * in the same transaction as the request's status.
 */
import { randomInt } from 'node:crypto'
import { inTransaction } from './db.ts'
import type { Db } from './db.ts'
import type { RenzhengRow } from '../db/schema.ts'
import type { RenzhengRecord } from '../records/renzheng-record.ts'

export const STATUS_NONE = 'N'
export const STATUS_PENDING = 'P'
export const STATUS_APPROVED = 'Y'
export const STATUS_REFUSED = 'R'

/**
 * 32 characters: I, O, 0 and 1 are left out because they are easily misread.
 */
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

export function renzhengRecord(row: RenzhengRow, formatTime: (ms: number) => string): RenzhengRecord {
  return {
    id: row.id,
    userId: row.user_id,
    code: row.code,
    linkUrl: row.link_url,
    status: row.status,
    refuseReason: row.refuse_reason,
    createTime: formatTime(row.created_at),
    updateTime: formatTime(row.updated_at),
  }
}

function newCode(): string {
  // Six independent draws give 32^6, about 1.07 billion codes, so a clash is rare but possible;
  // ensureRenzheng retries on one.
  return Array.from({ length: 6 }, () => CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]).join('')
}

export async function findRenzheng(db: Db, userId: number): Promise<RenzhengRow | undefined> {
  return db.selectFrom('renzheng').selectAll().where('user_id', '=', userId).executeTakeFirst()
}

/** The user's record, made on first sight with a code of the user's own. */
export async function ensureRenzheng(db: Db, userId: number, now: number): Promise<RenzhengRow> {
  // Each round looks before it inserts: after losing to a parallel insert the next round returns
  // that row, and after a code clash it draws a fresh code.
  for (let attempt = 0; attempt < 5; attempt++) {
    const existing = await findRenzheng(db, userId)
    if (existing) return existing
    try {
      return await db
        .insertInto('renzheng')
        .values({
          user_id: userId,
          code: newCode(),
          link_url: '',
          status: STATUS_NONE,
          refuse_reason: '',
          created_at: now,
          updated_at: now,
        })
        .returningAll()
        .executeTakeFirstOrThrow()
    } catch {
      // a code already taken, or a parallel first visit: look again
    }
  }
  throw new Error('could not make a verification code')
}

export async function submitRenzheng(db: Db, userId: number, linkUrl: string, now: number): Promise<void> {
  // Clears the last refusal's reason, so a resubmitted request does not show it while pending.
  // Without a row for the user this changes nothing and raises no error.
  await db
    .updateTable('renzheng')
    .set({ link_url: linkUrl, status: STATUS_PENDING, refuse_reason: '', updated_at: now })
    .where('user_id', '=', userId)
    .execute()
}

/** Approves or refuses; approval gives the user the verified title. */
export async function decideRenzheng(
  db: Db,
  userId: number,
  decision: { approve: true; name: string } | { approve: false; reason: string },
  now: number,
): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const updated = await trx
      .updateTable('renzheng')
      .set(
        decision.approve
          ? { status: STATUS_APPROVED, refuse_reason: '', updated_at: now }
          : { status: STATUS_REFUSED, refuse_reason: decision.reason, updated_at: now },
      )
      .where('user_id', '=', userId)
      .executeTakeFirst()
    // No request for this user: leave before the users table is touched, and let the caller know
    // by false.
    if (Number(updated.numUpdatedRows) === 0) return false
    await trx
      .updateTable('users')
      .set(
        decision.approve
          ? { is_renzheng: 'Y', renzheng_name: decision.name }
          : { is_renzheng: 'N', renzheng_name: '' },
      )
      .where('id', '=', userId)
      .execute()
    return true
  })
}

/**
 * Longest waiting first, since submitting sets updated_at; a resubmission therefore goes to the
 * back.
 */
export async function pendingRenzheng(db: Db): Promise<RenzhengRow[]> {
  return db
    .selectFrom('renzheng')
    .selectAll()
    .where('status', '=', STATUS_PENDING)
    .orderBy('updated_at')
    .execute()
}
