import type { Selectable } from 'kysely'
import type { UserRow } from '../db/tables.ts'
import type { Writes } from '../db/writes.ts'
import type { ChatState, UserState } from './state.ts'

export function userFromRow(row: Selectable<UserRow>): UserState {
  const user: UserState = { id: row.id, nick: row.nick, avatar: row.avatar }
  if (row.verified !== null) user.verified = row.verified === 1
  if (row.deleted_at !== null && row.deleted_at !== undefined) user.deleted = true
  return user
}

/** What the backend tells of a user; a field left out keeps its value. */
export type ProfileChange = Partial<Omit<UserState, 'id'>>

/**
 * Writes the fields given, and only those (another instance may be changing the others at the same
 * time), and answers the user as the table now holds them. A deleted user's profile stays as the
 * deletion left it.
 */
export async function saveUser(
  writes: Writes,
  state: ChatState,
  userID: string,
  change: ProfileChange,
  now: number,
): Promise<UserState> {
  const verified = change.verified === undefined ? undefined : change.verified ? 1 : 0
  const set = {
    ...(change.nick === undefined ? {} : { nick: change.nick }),
    ...(change.avatar === undefined ? {} : { avatar: change.avatar }),
    ...(verified === undefined ? {} : { verified }),
  }
  await writes.run(async (trx) => {
    await trx
      .insertInto('chat_users')
      .values({
        id: userID,
        nick: change.nick ?? '',
        avatar: change.avatar ?? '',
        verified: verified ?? null,
        created_at: now,
      })
      .onConflict((oc) =>
        Object.keys(set).length
          ? oc.column('id').doUpdateSet(set).where('chat_users.deleted_at', 'is', null)
          : oc.column('id').doNothing(),
      )
      .execute()
  })
  const row = await writes.db
    .selectFrom('chat_users')
    .selectAll()
    .where('id', '=', userID)
    .executeTakeFirstOrThrow()
  const user = userFromRow(row)
  state.users.set(userID, user)
  return user
}

/**
 * Signing in makes the user known, without touching a profile the backend has set (which another
 * instance may have written: the row is read back).
 */
export async function ensureUser(
  writes: Writes,
  state: ChatState,
  userID: string,
  now: number,
): Promise<void> {
  if (state.users.has(userID)) return
  await writes.run(async (trx) => {
    await trx
      .insertInto('chat_users')
      .values({ id: userID, nick: '', avatar: '', verified: null, created_at: now })
      .onConflict((oc) => oc.column('id').doNothing())
      .execute()
  })
  const row = await writes.db.selectFrom('chat_users').selectAll().where('id', '=', userID).executeTakeFirst()
  if (!state.users.has(userID))
    state.users.set(userID, row ? userFromRow(row) : { id: userID, nick: '', avatar: '' })
}
