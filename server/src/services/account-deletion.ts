import type { ChatAdmin } from '../chat/chat-admin.ts'
import type { AppContext } from '../context.ts'
import { removeAccount } from '../repositories/account-repository.ts'
import { inTransaction } from '../repositories/db.ts'
import { queueUploads, removeUnusedUploads, type UploadParts } from './unused-uploads.ts'

/** What others see in a deleted user's place beside the messages they sent. */
export const DELETED_NICK = '已注销用户'

export interface AccountParts extends UploadParts {
  chat: ChatAdmin
  now(): number
}

export function accountParts(ctx: AppContext, chat: ChatAdmin = ctx.chat): AccountParts {
  return {
    db: ctx.db,
    background: ctx.background,
    files: ctx.files,
    chat,
    log: ctx.log,
    now: () => ctx.clock.now(),
  }
}

export interface DeletionReport {
  /** False when there was no such account (any more): only the uploads left over were looked at. */
  deleted: boolean
  /** Uploads removed, and those that stay queued for another run. */
  removed: number
  left: number
}

/** PostgreSQL's answer to two transactions waiting for each other: one is undone and may run again. */
const DEADLOCK = '40P01'
const TRIES = 3

/**
 * Deletes an account everywhere: first its chat account (no sign-in again, its connections closed,
 * out of every group, the channel group it owns dismissed, its messages left with the others under
 * DELETED_NICK), then its rows in one transaction (which also ends every session and frees the
 * number), then the uploads nothing else uses. A chat service that cannot be reached fails it
 * before anything has changed (1034), and a run cut off later is finished by the next, so it is
 * safe to repeat.
 */
export async function deleteAccount(parts: AccountParts, userId: number): Promise<DeletionReport> {
  const exists = await parts.db.selectFrom('users').select('id').where('id', '=', userId).executeTakeFirst()
  let deleted = false
  if (exists) {
    const face = parts.files.relativeToRoute(parts.files.defaultAvatarUrl(0))
    await parts.chat.deleteUser(userId, DELETED_NICK, face)
    deleted = await removeRows(parts, userId)
  }
  return { deleted, ...(await removeUnusedUploads(parts)) }
}

async function removeRows(parts: AccountParts, userId: number): Promise<boolean> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await inTransaction(parts.db, async (trx) => {
        const named = await removeAccount(trx, userId)
        if (named) await queueUploads(trx, named.texts, parts.now())
        return named !== null
      })
    } catch (error) {
      if ((error as { code?: string }).code !== DEADLOCK || attempt >= TRIES) throw error
    }
  }
}
