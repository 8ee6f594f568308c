import type { ChatDb } from '../db/database.ts'
import { asRemind, asRole, messageFromRow } from './rows.ts'
import { ChatState } from './state.ts'

export async function loadState(db: ChatDb): Promise<ChatState> {
  const state = new ChatState()
  for (const row of await db.selectFrom('chat_users').selectAll().execute()) {
    state.users.set(row.id, { id: row.id, nick: row.nick, avatar: row.avatar })
  }
  for (const row of await db.selectFrom('chat_groups').selectAll().execute()) {
    state.groups.set(row.id, {
      id: row.id,
      name: row.name,
      introduction: row.introduction,
      avatar: row.avatar,
      ownerID: row.owner_id,
      createTime: Number(row.created_at),
      members: new Map(),
    })
  }
  for (const row of await db.selectFrom('chat_members').selectAll().orderBy('joined_at').execute()) {
    const group = state.groups.get(row.group_id)
    if (!group) continue
    state.addMember(group, {
      userID: row.user_id,
      role: asRole(row.role),
      remindType: asRemind(row.remind_type),
      joinTime: Number(row.joined_at),
      readSeq: Number(row.read_seq),
      hidden: Boolean(row.hidden),
    })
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
