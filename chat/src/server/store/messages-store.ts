import type { Transaction } from 'kysely'
import type { ChatDb } from '../db/database.ts'
import type { Writes } from '../db/writes.ts'
import type { ChatDatabase } from '../db/tables.ts'
import { messageFromRow, messageToRow, unhideGroup } from './rows.ts'
import type { ChatState, GroupState, StoredMessage } from './state.ts'

/** A new group message: the sender has read up to it, and members who hid the group see it again. */
export async function saveGroupMessage(
  writes: Writes,
  state: ChatState,
  group: GroupState,
  message: StoredMessage,
  readers: string[],
  /** Another instance may have hidden the group since this one last heard: clear every hidden flag. */
  unhideAll = false,
): Promise<void> {
  const hidden = unhideAll || [...group.members.values()].some((m) => m.hidden)
  await writes.run(async (trx) => {
    await trx.insertInto('chat_messages').values(messageToRow(message)).execute()
    if (readers.length > 0) {
      await trx
        .updateTable('chat_members')
        .set({ read_seq: message.seq })
        .where('group_id', '=', group.id)
        .where('user_id', 'in', readers)
        .execute()
    }
    if (hidden) {
      await unhideGroup(trx, group.id)
    }
  })
  state.noteMessage(message)
  for (const userID of readers) {
    const member = group.members.get(userID)
    if (member) member.readSeq = Math.max(member.readSeq, message.seq)
  }
  if (hidden) for (const member of group.members.values()) member.hidden = false
}

/**
 * A new private message: the sender has read up to it, and both sides get the conversation back in
 * their lists. A side's row is written only when it changes.
 */
export async function savePrivateMessage(
  writes: Writes,
  state: ChatState,
  message: StoredMessage,
  /** The cached sides may be stale (other instances share the tables): write both sides in full. */
  upsertBoth = false,
): Promise<void> {
  const senderSide = upsertBoth ? undefined : state.privates.get(message.from)?.get(message.to)
  const receiverSide = upsertBoth ? undefined : state.privates.get(message.to)?.get(message.from)
  await writes.run(async (trx) => {
    await trx.insertInto('chat_messages').values(messageToRow(message)).execute()
    if (senderSide && !senderSide.hidden) {
      await trx
        .updateTable('chat_private')
        .set({ read_seq: message.seq })
        .where('owner_id', '=', message.from)
        .where('peer_id', '=', message.to)
        .execute()
    } else {
      await upsertSide(trx, message.from, message.to, { read_seq: message.seq, hidden: 0 })
    }
    if (!receiverSide || receiverSide.hidden) await upsertSide(trx, message.to, message.from, { hidden: 0 })
  })
  state.noteMessage(message)
  const sides = [
    { owner: message.from, peer: message.to, read: true },
    { owner: message.to, peer: message.from, read: false },
  ]
  for (const side of sides) {
    const peers = state.privatesOf(side.owner)
    const current = peers.get(side.peer) ?? {
      peerID: side.peer,
      readSeq: 0,
      hidden: false,
      remindType: 'AcceptAndNotify' as const,
    }
    current.hidden = false
    if (side.read) current.readSeq = Math.max(current.readSeq, message.seq)
    peers.set(side.peer, current)
  }
}

async function upsertSide(
  trx: Transaction<ChatDatabase>,
  owner: string,
  peer: string,
  change: { read_seq?: number; hidden: number },
): Promise<void> {
  await trx
    .insertInto('chat_private')
    .values({
      owner_id: owner,
      peer_id: peer,
      read_seq: change.read_seq ?? 0,
      remind_type: 'AcceptAndNotify',
      ...change,
    })
    .onConflict((oc) => oc.columns(['owner_id', 'peer_id']).doUpdateSet(change))
    .execute()
}

export async function findMessage(db: ChatDb, id: string): Promise<StoredMessage | null> {
  const row = await db.selectFrom('chat_messages').selectAll().where('id', '=', id).executeTakeFirst()
  return row ? messageFromRow(row) : null
}

/** The message a sender stored under its own client id, if any. */
export async function findByClientId(
  db: ChatDb,
  fromID: string,
  clientID: string,
): Promise<StoredMessage | null> {
  const row = await db
    .selectFrom('chat_messages')
    .selectAll()
    .where('from_id', '=', fromID)
    .where('client_id', '=', clientID)
    .executeTakeFirst()
  return row ? messageFromRow(row) : null
}

export async function markRevoked(writes: Writes, state: ChatState, message: StoredMessage): Promise<void> {
  await writes.run(async (trx) => {
    await trx.updateTable('chat_messages').set({ revoked: 1 }).where('id', '=', message.id).execute()
  })
  message.revoked = true
  const last = state.threads.get(message.thread)?.last
  if (last?.id === message.id) last.revoked = true
}

/** The thread's highest sequence number in the database (0 for a thread without messages). */
export async function lastSeqOf(db: ChatDb, thread: string): Promise<number> {
  const row = await db
    .selectFrom('chat_messages')
    .select('seq')
    .where('thread', '=', thread)
    .orderBy('seq', 'desc')
    .limit(1)
    .executeTakeFirst()
  return row ? Number(row.seq) : 0
}

/** Messages of a thread before a sequence number (exclusive), newest first. */
export async function readOlder(
  db: ChatDb,
  thread: string,
  beforeSeq: number,
  limit: number,
): Promise<StoredMessage[]> {
  const rows = await db
    .selectFrom('chat_messages')
    .selectAll()
    .where('thread', '=', thread)
    .where('seq', '<', beforeSeq)
    .orderBy('seq', 'desc')
    .limit(limit)
    .execute()
  return rows.map(messageFromRow)
}
