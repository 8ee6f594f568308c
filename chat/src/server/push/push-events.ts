import { PostgresAdapter, sql } from 'kysely'
import type { LastMessage } from '../../client/types.ts'
import { nowSeconds } from '../clock.ts'
import type { ChatDb } from '../db/database.ts'
import { messageFromRow } from '../store/rows.ts'
import { groupThread, privateThread, type ChatState, type StoredMessage } from '../store/state.ts'
import type { Views } from '../views.ts'

/** Who a message is told to while their app is closed, with what they have not read. */
export interface PushRecipient {
  UserID: string
  /** Unread messages of this conversation. */
  Unread: number
  /** Unread messages the user's conversation list counts in all (what the app's badge shows). */
  Total: number
}

export type PushEvent =
  | {
      EventId: number
      Kind: 'message'
      MessageId: string
      /** As the recipients' lists name it. */
      ConversationID: string
      Time: number
      From: { UserID: string; Nick: string; Avatar: string }
      Group?: { GroupID: string; Name: string; Avatar: string }
      /** The message as a conversation list's last message, cut to what a notification shows. */
      Message: LastMessage
      Recipients: PushRecipient[]
    }
  | { EventId: number; Kind: 'revoked'; MessageId: string }

const TEXT_CHARS = 300
const DESCRIPTION_CHARS = 100
const CARD_DATA_BYTES = 2000

/**
 * Takes up to `limit` events no other claim holds, for `leaseSeconds`; PostgreSQL skips rows another
 * instance is claiming at the same moment. Events of messages no longer stored are dropped.
 */
export async function claimPushEvents(
  db: ChatDb,
  state: ChatState,
  views: Views,
  limit: number,
  leaseSeconds: number,
): Promise<PushEvent[]> {
  const now = nowSeconds()
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter
  const claimed = postgres
    ? // A locking subquery under UPDATE ... IN may be run again for a row another claim changed, and
      // take rows twice; a CTE with SKIP LOCKED is run once.
      (
        await sql<{ id: number; message_id: string; kind: string }>`with due as (
          select id from chat_push_events where claimed_until <= ${now} order by claimed_until, id
          limit ${sql.lit(limit)} for update skip locked)
        update chat_push_events set claimed_until = ${now + leaseSeconds} from due
        where chat_push_events.id = due.id
        returning chat_push_events.id, chat_push_events.message_id, chat_push_events.kind`.execute(db)
      ).rows
    : await db
        .updateTable('chat_push_events')
        .set({ claimed_until: now + leaseSeconds })
        .where('id', 'in', (eb) =>
          eb
            .selectFrom('chat_push_events')
            .select('id')
            .where('claimed_until', '<=', now)
            .orderBy('claimed_until')
            .orderBy('id')
            .limit(limit),
        )
        .returning(['id', 'message_id', 'kind'])
        .execute()
  if (claimed.length === 0) return []
  claimed.sort((a, b) => Number(a.id) - Number(b.id))
  const ids = [...new Set(claimed.map((row) => row.message_id))]
  const rows = await db.selectFrom('chat_messages').selectAll().where('id', 'in', ids).execute()
  const messages = new Map(rows.map((row) => [row.id, messageFromRow(row)]))
  const events: PushEvent[] = []
  const gone: number[] = []
  for (const row of claimed) {
    const message = messages.get(row.message_id)
    const id = Number(row.id)
    if (row.kind === 'revoked') events.push({ EventId: id, Kind: 'revoked', MessageId: row.message_id })
    else if (message && !message.revoked) events.push(await describe(id, message, state, views))
    else gone.push(id)
  }
  await pushEventsDone(db, gone)
  return events
}

/** Deletes events the backend has turned into notifications. */
export async function pushEventsDone(db: ChatDb, ids: number[]): Promise<void> {
  if (ids.length > 0) await db.deleteFrom('chat_push_events').where('id', 'in', ids).execute()
}

/** Members of a channel walked in one turn of the event loop while a claim is answered. */
const MEMBERS_PER_TURN = 1000

async function describe(
  id: number,
  message: StoredMessage,
  state: ChatState,
  views: Views,
): Promise<PushEvent> {
  const sender = state.profile(message.from)
  const base = {
    EventId: id,
    Kind: 'message' as const,
    MessageId: message.id,
    Time: message.time,
    From: { UserID: sender.id, Nick: sender.nick, Avatar: sender.avatar },
    Message: shortened(views.lastMessage(message)),
  }
  // This instance may not have noted the message yet (just committed, or committed by another).
  const lastSeq = Math.max(state.threads.get(message.thread)?.lastSeq ?? 0, message.seq)
  if (message.conversationType === 'GROUP') {
    const group = state.groups.get(message.to)
    const recipients: PushRecipient[] = []
    const threads = new ThreadsOfGroups(state)
    let walked = 0
    // A channel of ten thousand is walked over several turns: the sockets' pushes go on meanwhile.
    for (const member of group?.members.values() ?? []) {
      if (++walked % MEMBERS_PER_TURN === 0) await new Promise((resolve) => setImmediate(resolve))
      // Members who joined after it, or have read it already, are not told.
      if (member.userID === message.from || member.remindType !== 'AcceptAndNotify') continue
      if (member.readSeq >= message.seq) continue
      recipients.push({
        UserID: member.userID,
        Unread: Math.max(0, lastSeq - member.readSeq),
        Total: unreadTotal(state, member.userID, threads),
      })
    }
    return {
      ...base,
      ConversationID: `GROUP${message.to}`,
      Group: group ? { GroupID: group.id, Name: group.name, Avatar: group.avatar } : undefined,
      Recipients: recipients,
    }
  }
  const side = state.privates.get(message.to)?.get(message.from)
  const quiet = side?.remindType === 'AcceptNotNotify' || (side?.readSeq ?? 0) >= message.seq
  return {
    ...base,
    ConversationID: `C2C${message.from}`,
    Recipients: quiet
      ? []
      : [
          {
            UserID: message.to,
            Unread: Math.max(0, lastSeq - (side?.readSeq ?? 0)),
            Total: unreadTotal(state, message.to),
          },
        ],
  }
}

/** The threads of groups, each looked up once however many members ask for it. */
class ThreadsOfGroups {
  private readonly known = new Map<string, ReturnType<ChatState['threads']['get']>>()

  constructor(private readonly state: ChatState) {}

  get(groupID: string) {
    if (this.known.has(groupID)) return this.known.get(groupID)
    const thread = this.state.threads.get(groupThread(groupID))
    this.known.set(groupID, thread)
    return thread
  }
}

/** What the conversation list shows as unread: every channel's count, private ones not muted. */
export function unreadTotal(state: ChatState, userID: string, threads = new ThreadsOfGroups(state)): number {
  let total = 0
  for (const groupID of state.groupsOfUser.get(userID) ?? []) {
    const self = state.groups.get(groupID)?.members.get(userID)
    const thread = threads.get(groupID)
    if (self && thread && !self.hidden) total += Math.max(0, thread.lastSeq - self.readSeq)
  }
  for (const side of state.privates.get(userID)?.values() ?? []) {
    const thread = state.threads.get(privateThread(userID, side.peerID))
    if (thread && !side.hidden && side.remindType === 'AcceptAndNotify')
      total += Math.max(0, thread.lastSeq - side.readSeq)
  }
  return total
}

/** A push carries a few kilobytes: texts are cut, a card keeps its kind and, when small, its data. */
function shortened(last: LastMessage): LastMessage {
  const payload = last.payload
  if ('text' in payload) {
    const text = cut(payload.text, TEXT_CHARS)
    return { ...last, payload: { text }, messageForShow: text }
  }
  if ('description' in payload) {
    const description = cut(payload.description, DESCRIPTION_CHARS)
    const data = !description && Buffer.byteLength(payload.data) <= CARD_DATA_BYTES ? payload.data : ''
    return { ...last, payload: { data, description, extension: '' } }
  }
  if ('imageInfoArray' in payload) return { ...last, payload: { imageInfoArray: [] } }
  return last
}

function cut(text: string, chars: number): string {
  if (text.length <= chars) return text
  const points = Array.from(text.slice(0, chars * 2))
  return points.length <= chars ? points.join('') : points.slice(0, chars).join('') + '…'
}
