/*
 * Keeps user rows in the database and mirrors them in the in-memory state. Both functions await
 * the write before touching the mirror, so a failed write leaves it unchanged.
 */
import type { Writes } from '../db/writes.ts'
import type { ChatState, UserState } from './state.ts'

export async function saveUser(
  writes: Writes,
  state: ChatState,
  user: UserState,
  now: number,
): Promise<void> {
  await writes.run(async (trx) => {
    // A known id gets a new nick and avatar, while created_at keeps its first value.
    await trx
      .insertInto('chat_users')
      .values({ id: user.id, nick: user.nick, avatar: user.avatar, created_at: now })
      .onConflict((oc) => oc.column('id').doUpdateSet({ nick: user.nick, avatar: user.avatar }))
      .execute()
  })
  state.users.set(user.id, { ...user })
}

/** Signing in makes the user known, without touching a profile the backend has set. */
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
      .values({ id: userID, nick: '', avatar: '', created_at: now })
      .onConflict((oc) => oc.column('id').doNothing())
      .execute()
  })
  // A saveUser may have filled the entry during the await; blanks must not replace it.
  if (!state.users.has(userID)) state.users.set(userID, { id: userID, nick: '', avatar: '' })
}
