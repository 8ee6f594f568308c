import type { ChatDb } from '../db/database.ts'
import { sql, type Selectable } from 'kysely'
import type { GroupRow, MemberRow, MessageRow } from '../db/tables.ts'
import { asRemind, asRole, messageFromRow } from './rows.ts'
import {
  ChatState,
  groupThread,
  privateThread,
  type GroupState,
  type MemberState,
  type StoredMessage,
} from './state.ts'
import { userFromRow } from './users-store.ts'

/**
 * The members map starts empty; callers fill it through addMember so that groupsOfUser is filled
 * along with it.
 */
const groupFromRow = (row: Selectable<GroupRow>): GroupState => ({
  id: row.id,
  name: row.name,
  introduction: row.introduction,
  avatar: row.avatar,
  ownerID: row.owner_id,
  createTime: Number(row.created_at),
  version: Number(row.version),
  members: new Map(),
})

const memberFromRow = (row: MemberRow): MemberState => ({
  userID: row.user_id,
  role: asRole(row.role),
  remindType: asRemind(row.remind_type),
  joinTime: Number(row.joined_at),
  readSeq: Number(row.read_seq),
  hidden: Boolean(row.hidden),
})

/** The group's version in the database, or null when it does not exist (any more). */
export async function groupVersion(db: ChatDb, groupID: string): Promise<number | null> {
  const row = await db
    .selectFrom('chat_groups')
    .select('version')
    .where('id', '=', groupID)
    .executeTakeFirst()
  // A version of 0 is returned as 0, so callers must compare with null and not test for a falsy
  // value.
  return row ? Number(row.version) : null
}

/** Reads one group again, with its members and newest message, in place of what the state held. */
export async function reloadGroup(db: ChatDb, state: ChatState, groupID: string): Promise<GroupState | null> {
  // All three reads finish before the state is touched, so a failed query leaves the old group in
  // place.
  const [row, members, last] = await Promise.all([
    db.selectFrom('chat_groups').selectAll().where('id', '=', groupID).executeTakeFirst(),
    db.selectFrom('chat_members').selectAll().where('group_id', '=', groupID).orderBy('joined_at').execute(),
    db
      .selectFrom('chat_messages')
      .selectAll()
      .where('thread', '=', groupThread(groupID))
      .orderBy('seq', 'desc')
      .limit(1)
      .executeTakeFirst(),
  ])
  const old = state.groups.get(groupID)
  // Removing the old group first clears the index entries of users who have since left, and its
  // thread, whose higher lastSeq could otherwise make noteMessage ignore the message read here. It
  // also empties old.members, so holders of the old object must switch to the returned one.
  if (old) state.removeGroup(old)
  if (!row) return null
  const group = groupFromRow(row)
  state.groups.set(group.id, group)
  state.reservations.delete(group.id)
  for (const member of members) state.addMember(group, memberFromRow(member))
  if (last) state.noteMessage(messageFromRow(last))
  return group
}

/** The newest message of each thread, as stored (PostgreSQL). */
async function newestMessages(db: ChatDb, threads: string[]): Promise<StoredMessage[]> {
  if (threads.length === 0) return []
  const { rows } = await sql<MessageRow>`
    select m.*
    from unnest(${threads}::text[]) as t(thread)
    join lateral (
      select * from chat_messages where thread = t.thread order by seq desc limit 1
    ) m on true`.execute(db)
  return rows.map(messageFromRow)
}

/** Takes a thread's newest message as stored, unless the cache already holds it or a newer one. */
function noteStored(state: ChatState, message: StoredMessage): void {
  const thread = state.threads.get(message.thread)
  if (thread && thread.lastSeq > message.seq) return
  if (thread?.last?.id === message.id) {
    thread.last.revoked = message.revoked
    return
  }
  state.noteMessage(message)
}

/**
 * Beside other instances, this one hears only what concerns the users signed in here: a user who
 * signs in is read again (their sides of private conversations, their places in groups, the newest
 * message of each of their conversations) once this instance hears their changes.
 */
export async function refreshUser(db: ChatDb, state: ChatState, userID: string): Promise<void> {
  const [sides, places] = await Promise.all([
    db.selectFrom('chat_private').selectAll().where('owner_id', '=', userID).execute(),
    db.selectFrom('chat_members').selectAll().where('user_id', '=', userID).execute(),
  ])
  const peers = state.privatesOf(userID)
  for (const row of sides) {
    peers.set(row.peer_id, {
      peerID: row.peer_id,
      readSeq: Number(row.read_seq),
      hidden: Boolean(row.hidden),
      remindType: asRemind(row.remind_type),
    })
  }
  for (const row of places) {
    const member = state.groups.get(row.group_id)?.members.get(userID)
    if (!member) {
      await reloadGroup(db, state, row.group_id)
      continue
    }
    Object.assign(member, memberFromRow(row))
  }
  const threads = [
    ...sides.map((row) => privateThread(userID, row.peer_id)),
    ...places.map((row) => groupThread(row.group_id)),
  ]
  for (const message of await newestMessages(db, threads)) noteStored(state, message)
}

/** A thread's messages after a sequence number, oldest first (at most `limit`). */
export async function readNewer(
  db: ChatDb,
  thread: string,
  afterSeq: number,
  limit: number,
): Promise<StoredMessage[]> {
  const rows = await db
    .selectFrom('chat_messages')
    .selectAll()
    .where('thread', '=', thread)
    .where('seq', '>', afterSeq)
    .orderBy('seq')
    .limit(limit)
    .execute()
  return rows.map(messageFromRow)
}

export async function loadState(db: ChatDb): Promise<ChatState> {
  const state = new ChatState()
  for (const row of await db.selectFrom('chat_users').selectAll().execute()) {
    state.users.set(row.id, userFromRow(row))
  }
  for (const row of await db.selectFrom('chat_groups').selectAll().execute()) {
    state.groups.set(row.id, groupFromRow(row))
  }
  for (const row of await db.selectFrom('chat_members').selectAll().orderBy('joined_at').execute()) {
    const group = state.groups.get(row.group_id)
    if (!group) continue
    state.addMember(group, memberFromRow(row))
  }
  // The newest message of every thread gives its sequence counter and its place in the lists.
  const newest = db
    .selectFrom('chat_messages')
    .select((eb) => ['thread', eb.fn.max('seq').as('last')])
    .groupBy('thread')
    .as('t')
  const lastMessages = await db
    .selectFrom('chat_messages as m')
    .innerJoin(newest, (join) => join.onRef('m.thread', '=', 't.thread').onRef('m.seq', '=', 't.last'))
    .selectAll('m')
    .orderBy('m.time')
    .execute()
  for (const row of lastMessages) state.noteMessage(messageFromRow(row))
  for (const row of await db.selectFrom('chat_private').selectAll().execute()) {
    state.privatesOf(row.owner_id).set(row.peer_id, {
      peerID: row.peer_id,
      readSeq: Number(row.read_seq),
      hidden: Boolean(row.hidden),
      remindType: asRemind(row.remind_type),
    })
  }
  for (const row of await db.selectFrom('chat_group_reservations').selectAll().execute()) {
    state.reservations.set(row.group_id, row.owner_id)
  }
  return state
}
