/*
 * Translates between database rows and the values the store works with. Messages go both ways,
 * with the payload held as JSON text and `revoked` as 0 or 1; role and reminder strings are
 * narrowed on reading.
 */
import type { ConversationType, MemberRole, RemindType } from '../../client/types.ts'
import type { MessageRow } from '../db/tables.ts'
import type { Tx } from '../db/writes.ts'
import type { StoredElement, StoredMessage } from './state.ts'

/**
 * An empty `client_id` is dropped just as null is, so `clientID` is either absent or non-empty.
 */
export function messageFromRow(row: MessageRow): StoredMessage {
  // The cast checks nothing: a payload of the wrong shape passes through, while malformed JSON
  // throws.
  const element = { type: row.type, payload: JSON.parse(row.payload) as unknown } as StoredElement
  return {
    ...element,
    id: row.id,
    thread: row.thread,
    seq: Number(row.seq),
    from: row.from_id,
    to: row.to_id,
    conversationType: row.conversation_type as ConversationType,
    time: Number(row.time),
    revoked: Boolean(row.revoked),
    ...(row.client_id ? { clientID: row.client_id } : {}),
  }
}

export function messageToRow(message: StoredMessage): MessageRow {
  return {
    id: message.id,
    thread: message.thread,
    seq: message.seq,
    type: message.type,
    from_id: message.from,
    to_id: message.to,
    conversation_type: message.conversationType,
    payload: JSON.stringify(message.payload),
    time: message.time,
    revoked: message.revoked ? 1 : 0,
    client_id: message.clientID ?? null,
  }
}

/**
 * Unknown values fall to the plain member role, so a bad row grants no extra rights.
 */
export const asRole = (value: string): MemberRole =>
  value === 'Owner' || value === 'Admin' ? value : 'Member'
export const asRemind = (value: string): RemindType =>
  value === 'AcceptNotNotify' ? 'AcceptNotNotify' : 'AcceptAndNotify'

/** Brings groups back into the lists of the members who had deleted their conversations. */
export async function unhideGroups(trx: Tx, groupIDs: string[]): Promise<void> {
  // Changes the table only; `hidden` in the in-memory `MemberState` stays as it was.
  await trx
    .updateTable('chat_members')
    .set({ hidden: 0 })
    .where('group_id', 'in', groupIDs)
    .where('hidden', '=', 1)
    .execute()
}
