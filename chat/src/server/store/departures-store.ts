import type { ChatDb } from '../db/database.ts'
import type { Writes } from '../db/writes.ts'
import { groupThread, type ChatState, type UserState } from './state.ts'
import { userFromRow } from './users-store.ts'

/**
 * Ends one session of the backend: its signatures are refused until `until` (seconds), when the last
 * of them expires anyway. Rows past their time are swept with each new one.
 */
export async function saveEndedSession(
  writes: Writes,
  userID: string,
  sessionID: string,
  until: number,
  now: number,
): Promise<void> {
  await writes.run(async (trx) => {
    await trx.deleteFrom('chat_ended_sessions').where('until', '<=', now).execute()
    if (until <= now) return
    await trx
      .insertInto('chat_ended_sessions')
      .values({ user_id: userID, session_id: sessionID, until })
      .onConflict((oc) =>
        oc
          .columns(['user_id', 'session_id'])
          .doUpdateSet({ until: (eb) => eb.ref('excluded.until') })
          .where('chat_ended_sessions.until', '<', until),
      )
      .execute()
  })
}

/**
 * Whether a sign-in with a valid signature must still be refused: the account is gone, or the
 * signature's session has been ended. Read from the tables, which every instance shares.
 */
export async function signInEnded(
  db: ChatDb,
  userID: string,
  sessionID: string | undefined,
  now: number,
): Promise<boolean> {
  const user = await db
    .selectFrom('chat_users')
    .select('deleted_at')
    .where('id', '=', userID)
    .executeTakeFirst()
  if (user?.deleted_at !== null && user?.deleted_at !== undefined) return true
  if (sessionID === undefined) return false
  const ended = await db
    .selectFrom('chat_ended_sessions')
    .select('until')
    .where('user_id', '=', userID)
    .where('session_id', '=', sessionID)
    .where('until', '>', now)
    .executeTakeFirst()
  return ended !== undefined
}

/**
 * Marks a user deleted with the profile others see in its place, and forgets the user's own side of
 * every private conversation (the other side keeps its history). Answers the user as now stored and
 * the peers whose lists show the changed profile. A second call changes nothing more.
 */
export async function saveDeparture(
  writes: Writes,
  state: ChatState,
  userID: string,
  shown: { nick: string; avatar: string },
  now: number,
): Promise<{ user: UserState; peers: string[] }> {
  const peers = new Set<string>()
  await writes.run(async (trx) => {
    await trx
      .insertInto('chat_users')
      .values({
        id: userID,
        nick: shown.nick,
        avatar: shown.avatar,
        verified: null,
        created_at: now,
        deleted_at: now,
      })
      .onConflict((oc) =>
        oc.column('id').doUpdateSet({
          nick: shown.nick,
          avatar: shown.avatar,
          deleted_at: (eb) => eb.fn.coalesce('chat_users.deleted_at', eb.val(now)),
        }),
      )
      .execute()
    const sides = await trx
      .selectFrom('chat_private')
      .select('peer_id')
      .where('owner_id', '=', userID)
      .execute()
    for (const side of sides) peers.add(side.peer_id)
    await trx.deleteFrom('chat_private').where('owner_id', '=', userID).execute()
  })
  const row = await writes.db
    .selectFrom('chat_users')
    .selectAll()
    .where('id', '=', userID)
    .executeTakeFirstOrThrow()
  const user = userFromRow(row)
  state.users.set(userID, user)
  for (const peer of state.privates.get(userID)?.keys() ?? []) peers.add(peer)
  state.privates.delete(userID)
  return { user, peers: [...peers] }
}

/** The groups a user is a member of, as the tables hold them. */
export async function groupsOfMember(db: ChatDb, userID: string): Promise<string[]> {
  const rows = await db.selectFrom('chat_members').select('group_id').where('user_id', '=', userID).execute()
  return rows.map((row) => row.group_id)
}

/**
 * A deleted user's join tips in a group show the name left in their place, in the history and in
 * the group's newest message as the lists show it.
 */
export async function renameTips(
  writes: Writes,
  state: ChatState,
  groupID: string,
  userID: string,
  nick: string,
): Promise<void> {
  const thread = groupThread(groupID)
  await writes.run(async (trx) => {
    const tips = await trx
      .selectFrom('chat_messages')
      .select(['id', 'payload'])
      .where('thread', '=', thread)
      .where('from_id', '=', userID)
      .where('type', '=', 'TIMGroupTipElem')
      .execute()
    for (const tip of tips) {
      const payload = JSON.parse(tip.payload) as Record<string, unknown>
      await trx
        .updateTable('chat_messages')
        .set({ payload: JSON.stringify({ ...payload, nick }) })
        .where('id', '=', tip.id)
        .execute()
    }
  })
  const last = state.threads.get(thread)?.last
  if (last?.type === 'TIMGroupTipElem' && last.from === userID) last.payload = { ...last.payload, nick }
}
