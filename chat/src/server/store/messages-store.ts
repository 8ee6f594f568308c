import { sql } from 'kysely'
import { isPostgres, type ChatDb } from '../db/database.ts'
import type { MessageRow } from '../db/tables.ts'
import type { Tx, Writes } from '../db/writes.ts'
import { messageFromRow, messageToRow, unhideGroups } from './rows.ts'
import type { ChatState, StoredMessage } from './state.ts'

/** The newest message of each thread, as the database has it (PostgreSQL: other instances write too). */
export async function newestOfThreads(
  db: ChatDb,
  threads: string[],
): Promise<Map<string, { seq: number; from: string }>> {
  const { rows } = await sql<{ thread: string; seq: number; from_id: string }>`
    select t.thread, m.seq, m.from_id
    from unnest(${threads}::text[]) as t(thread)
    join lateral (
      select seq, from_id from chat_messages where thread = t.thread order by seq desc limit 1
    ) m on true`.execute(db)
  return new Map(rows.map((row) => [row.thread, { seq: Number(row.seq), from: row.from_id }]))
}

/** Key of a message by its sender and the sender's own id for it. */
export const clientKey = (fromID: string, clientID: string): string => `${fromID}\n${clientID}`

/**
 * The messages already stored under these senders' client ids, by clientKey. Looked up pair by pair,
 * one probe of the index each: a list of senders beside a list of ids reads every message those
 * senders ever sent, so a batch would cost more the longer its senders have been writing.
 */
export async function storedByClientId(
  db: ChatDb,
  sends: { from: string; clientID: string }[],
): Promise<Map<string, StoredMessage>> {
  const found = new Map<string, StoredMessage>()
  if (sends.length === 0) return found
  const { rows } = isPostgres(db)
    ? await sql<MessageRow>`
        select m.* from unnest(${sends.map((s) => s.from)}::text[], ${sends.map((s) => s.clientID)}::text[])
          as s(from_id, client_id)
        join chat_messages m on m.from_id = s.from_id and m.client_id = s.client_id`.execute(db)
    : await sql<MessageRow>`
        select * from chat_messages where (from_id, client_id) in (values ${sql.join(
          sends.map((s) => sql`(${s.from}, ${s.clientID})`),
        )})`.execute(db)
  for (const row of rows) found.set(clientKey(row.from_id, row.client_id ?? ''), messageFromRow(row))
  return found
}

export interface NewMessagesOptions {
  /** Another instance may have hidden a group since this one last heard: clear every hidden flag. */
  unhideAll: boolean
  /** The cached private sides may be stale (other instances share the tables): write both in full. */
  upsertBoth: boolean
}

/** What a batch of new messages writes besides the messages themselves. */
interface Effects {
  /** Each group sender's read mark: their newest message. */
  readers: { group: string; user: string; seq: number }[]
  /** Groups whose members who hid them see them again. */
  unhide: string[]
  /** Private sides to show, with the read mark of a sender's side (0 for a receiver's: kept). */
  sides: { owner: string; peer: string; seq: number }[]
}

function effectsOf(state: ChatState, messages: StoredMessage[], options: NewMessagesOptions): Effects {
  const readers = new Map<string, Effects['readers'][number]>()
  const unhide = new Set<string>()
  const sides = new Map<string, Effects['sides'][number]>()
  for (const message of messages) {
    if (message.conversationType === 'GROUP') {
      readers.set(`${message.to}\n${message.from}`, {
        group: message.to,
        user: message.from,
        seq: message.seq,
      })
      const group = state.groups.get(message.to)
      if (options.unhideAll || (group && [...group.members.values()].some((m) => m.hidden)))
        unhide.add(message.to)
      continue
    }
    // The receiver's side first: a side may also be a sender's, whose read mark then wins.
    const receiverKey = `${message.to}\n${message.from}`
    const receiverSide = state.privates.get(message.to)?.get(message.from)
    if (!sides.has(receiverKey) && (options.upsertBoth || !receiverSide || receiverSide.hidden))
      sides.set(receiverKey, { owner: message.to, peer: message.from, seq: 0 })
    sides.set(`${message.from}\n${message.to}`, { owner: message.from, peer: message.to, seq: message.seq })
  }
  return { readers: [...readers.values()], unhide: [...unhide], sides: [...sides.values()] }
}

/**
 * New messages, committed together: each sender has read up to their message, members who hid a
 * group see it again, and both sides of a private conversation get it back in their lists.
 */
export async function saveNewMessages(
  db: ChatDb,
  state: ChatState,
  messages: StoredMessage[],
  options: NewMessagesOptions & { postgres: boolean },
): Promise<void> {
  if (messages.length === 0) return
  const effects = effectsOf(state, messages, options)
  if (!options.postgres) {
    await db.transaction().execute((trx) => writeWithQueries(trx, messages, effects))
    return
  }
  // Private messages alone are one statement, which PostgreSQL commits as one transaction.
  if (effects.readers.length === 0 && effects.unhide.length === 0) {
    await messagesAndSides(messages, effects.sides).execute(db)
    return
  }
  await db.transaction().execute(async (trx) => {
    await messagesAndSides(messages, effects.sides).execute(trx)
    await writeGroupEffects(trx, effects)
  })
}

async function writeWithQueries(trx: Tx, messages: StoredMessage[], effects: Effects): Promise<void> {
  await trx.insertInto('chat_messages').values(messages.map(messageToRow)).execute()
  await writeGroupEffects(trx, effects)
  for (const shown of [effects.sides.filter((s) => s.seq === 0), effects.sides.filter((s) => s.seq > 0)]) {
    if (shown.length === 0) continue
    await trx
      .insertInto('chat_private')
      .values(
        shown.map(({ owner, peer, seq }) => ({
          owner_id: owner,
          peer_id: peer,
          read_seq: seq,
          hidden: 0,
          remind_type: 'AcceptAndNotify',
        })),
      )
      // A side already shown is left as it is: no new row version for every message.
      .onConflict((oc) =>
        oc
          .columns(['owner_id', 'peer_id'])
          .doUpdateSet((eb) => ({
            hidden: 0,
            read_seq: eb.fn('max', ['chat_private.read_seq', eb.ref('excluded.read_seq')]),
          }))
          .where((eb) =>
            eb.or([
              eb('chat_private.hidden', '<>', 0),
              eb('chat_private.read_seq', '<', eb.ref('excluded.read_seq')),
            ]),
          ),
      )
      .execute()
  }
}

async function writeGroupEffects(trx: Tx, effects: Effects): Promise<void> {
  for (const { group, user, seq } of effects.readers) {
    await trx
      .updateTable('chat_members')
      .set({ read_seq: seq })
      .where('group_id', '=', group)
      .where('user_id', '=', user)
      .execute()
  }
  if (effects.unhide.length > 0) await unhideGroups(trx, effects.unhide)
}

/**
 * PostgreSQL: the messages and the private sides in one statement of a fixed shape, whatever the
 * number of messages (each column an array), so that a batch costs one round trip.
 */
function messagesAndSides(messages: StoredMessage[], sides: Effects['sides']) {
  const rows = messages.map(messageToRow)
  const column = <K extends keyof (typeof rows)[number]>(key: K) => rows.map((row) => row[key])
  return sql`
    with stored as (
      insert into chat_messages
        (id, thread, seq, type, from_id, to_id, conversation_type, payload, time, revoked, client_id)
      select * from unnest(
        ${column('id')}::text[], ${column('thread')}::text[], ${column('seq')}::bigint[],
        ${column('type')}::text[], ${column('from_id')}::text[], ${column('to_id')}::text[],
        ${column('conversation_type')}::text[], ${column('payload')}::text[], ${column('time')}::bigint[],
        ${column('revoked')}::int[], ${column('client_id')}::text[])
      returning 1
    ), shown as (
      insert into chat_private (owner_id, peer_id, read_seq, hidden, remind_type)
      select owner, peer, seq, 0, 'AcceptAndNotify'
      from unnest(${sides.map((s) => s.owner)}::text[], ${sides.map((s) => s.peer)}::text[], ${sides.map((s) => s.seq)}::bigint[])
        as side(owner, peer, seq)
      on conflict (owner_id, peer_id) do update
        set hidden = 0, read_seq = greatest(chat_private.read_seq, excluded.read_seq)
        where chat_private.hidden <> 0 or chat_private.read_seq < excluded.read_seq
      returning 1
    )
    select (select count(*) from stored) as messages, (select count(*) from shown) as sides`
}

/** After the commit: the mirror takes in what saveNewMessages wrote. */
export function noteNewMessages(state: ChatState, messages: StoredMessage[], unhideAll: boolean): void {
  for (const message of messages) {
    state.noteMessage(message)
    if (message.conversationType === 'GROUP') {
      const group = state.groups.get(message.to)
      if (!group) continue
      const sender = group.members.get(message.from)
      if (sender) sender.readSeq = Math.max(sender.readSeq, message.seq)
      if (unhideAll || [...group.members.values()].some((m) => m.hidden))
        for (const member of group.members.values()) member.hidden = false
      continue
    }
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
