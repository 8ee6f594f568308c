import type { Selectable } from 'kysely'
import { sql } from 'kysely'
import type { PushPayload } from '@vantry/contract'
import type { PushOutboxTable, PushSubscriptionsTable } from '../db/schema.ts'
import type { Db } from './db.ts'
import { inTransaction, isPostgres, rowCount } from './db.ts'

export type PushSubscriptionRow = Selectable<PushSubscriptionsTable>
export type PushOutboxRow = Selectable<PushOutboxTable>

/** Devices one user keeps subscribed at most; the oldest beyond go. */
export const DEVICES_PER_USER = 20
const IN_CHUNK = 500
const INSERT_CHUNK = 200

export interface DeviceInput {
  userId: number
  sessionId: number
  endpoint: string
  p256dh: string
  auth: string
  showText: boolean
  interactions: boolean
  now: number
}

/**
 * Keeps a browser's subscription for the user and session signed in there: a push address belongs
 * to one device, so another account signing in on it takes it over.
 */
export async function saveDevice(db: Db, device: DeviceInput): Promise<void> {
  const values = {
    user_id: device.userId,
    session_id: device.sessionId,
    p256dh: device.p256dh,
    auth: device.auth,
    show_text: device.showText ? 1 : 0,
    interactions: device.interactions ? 1 : 0,
  }
  await inTransaction(db, async (trx) => {
    await trx
      .insertInto('push_subscriptions')
      .values({ ...values, endpoint: device.endpoint, created_at: device.now })
      .onConflict((oc) => oc.column('endpoint').doUpdateSet(values))
      .execute()
    const kept = await trx
      .selectFrom('push_subscriptions')
      .select('id')
      .where('user_id', '=', device.userId)
      .orderBy('id', 'desc')
      .limit(rowCount(DEVICES_PER_USER))
      .execute()
    await trx
      .deleteFrom('push_subscriptions')
      .where('user_id', '=', device.userId)
      .where(
        'id',
        'not in',
        kept.map((row) => row.id),
      )
      .execute()
  })
}

export async function findDevice(
  db: Db,
  userId: number,
  endpoint: string,
): Promise<PushSubscriptionRow | undefined> {
  return db
    .selectFrom('push_subscriptions')
    .selectAll()
    .where('endpoint', '=', endpoint)
    .where('user_id', '=', userId)
    .executeTakeFirst()
}

export async function removeDevice(db: Db, userId: number, endpoint: string): Promise<void> {
  await db
    .deleteFrom('push_subscriptions')
    .where('endpoint', '=', endpoint)
    .where('user_id', '=', userId)
    .execute()
}

/**
 * What a sign-out on the server calls: the session's device is told nothing more. (Deleting the
 * session row does the same by itself: subscriptions go with their session and their user.)
 */
export async function forgetSessionDevices(db: Db, sessionId: number): Promise<void> {
  await db.deleteFrom('push_subscriptions').where('session_id', '=', sessionId).execute()
  await db.deleteFrom('push_presence').where('session_id', '=', sessionId).execute()
}

/** What an account deletion calls: none of the user's devices is told anything more. */
export async function forgetUserDevices(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('push_subscriptions').where('user_id', '=', userId).execute()
  await db.deleteFrom('push_presence').where('user_id', '=', userId).execute()
}

/** A subscription its push service no longer knows (404, 410). */
export async function dropSubscription(db: Db, id: number): Promise<void> {
  await db.deleteFrom('push_subscriptions').where('id', '=', id).execute()
}

/** The conversation a session shows in a visible window until `expiresAt`; '' for none. */
export async function setLookingAt(
  db: Db,
  sessionId: number,
  userId: number,
  conversationId: string,
  expiresAt: number,
): Promise<void> {
  if (!conversationId) {
    await db.deleteFrom('push_presence').where('session_id', '=', sessionId).execute()
    return
  }
  const values = { user_id: userId, conversation_id: conversationId, expires_at: expiresAt }
  await db
    .insertInto('push_presence')
    .values({ session_id: sessionId, ...values })
    .onConflict((oc) => oc.column('session_id').doUpdateSet(values))
    .execute()
}

/** One notification for each of the users' devices, each with what that device is to be shown. */
export interface QueuedPush {
  userId: number
  /**
   * Unique per device while it waits: what is queued under a key already waiting takes its place
   * (a conversation's newer message replaces the older one).
   */
  eventKey: string
  messageId?: string
  payload: (device: PushSubscriptionRow) => PushPayload
}

export interface QueueOptions {
  now: number
  /** Devices whose switch for interactions is off are left out. */
  interactions?: boolean
  /** Users who show this conversation in a visible window somewhere are left out. */
  conversationId?: string
  /** Held this long, so that what follows soon after replaces it (a busy channel). @default 0 */
  gatherMs?: number
}

/**
 * Queues notifications for every subscribed device of the users given; users without a device
 * cost one indexed read. Answers how many were queued.
 */
export async function queuePushes(db: Db, pushes: QueuedPush[], options: QueueOptions): Promise<number> {
  if (pushes.length === 0) return 0
  const userIds = [...new Set(pushes.map((push) => push.userId))]
  const devices = new Map<number, PushSubscriptionRow[]>()
  for (let i = 0; i < userIds.length; i += IN_CHUNK) {
    let query = db
      .selectFrom('push_subscriptions')
      .selectAll()
      .where('user_id', 'in', userIds.slice(i, i + IN_CHUNK))
    if (options.interactions) query = query.where('interactions', '=', 1)
    for (const row of await query.execute()) {
      const list = devices.get(row.user_id) ?? []
      list.push(row)
      devices.set(row.user_id, list)
    }
  }
  if (devices.size === 0) return 0
  const looking = options.conversationId
    ? await usersLookingAt(db, [...devices.keys()], options.conversationId, options.now)
    : new Set<number>()
  const rows = pushes.flatMap((push) =>
    looking.has(push.userId)
      ? []
      : (devices.get(push.userId) ?? []).map((device) => {
          const payload = push.payload(device)
          return {
            subscription_id: device.id,
            event_key: push.eventKey,
            tag: payload.tag,
            message_id: push.messageId ?? '',
            payload: JSON.stringify(payload),
            next_at: options.now + (options.gatherMs ?? 0),
            created_at: options.now,
          }
        }),
  )
  for (let i = 0; i < rows.length; i += INSERT_CHUNK) {
    // SQLite writes on the event loop: chat deliveries go on between the chunks of a big channel's.
    if (i > 0) await new Promise((resolve) => setImmediate(resolve))
    await db
      .insertInto('push_outbox')
      .values(rows.slice(i, i + INSERT_CHUNK))
      .onConflict((oc) =>
        oc.columns(['subscription_id', 'event_key']).doUpdateSet((eb) => ({
          tag: eb.ref('excluded.tag'),
          message_id: eb.ref('excluded.message_id'),
          payload: eb.ref('excluded.payload'),
          // A waiting notification keeps its time (a busy conversation still gets told); a claimed
          // one, whose time is its claim's end, gets the new time and is sent again with the newer text.
          // The same message (or interaction) queued again, its event taken twice, keeps its time.
          next_at: isPostgres(db)
            ? sql<number>`case when push_outbox.message_id = excluded.message_id
                then push_outbox.next_at else least(push_outbox.next_at, excluded.next_at) end`
            : sql<number>`case when push_outbox.message_id = excluded.message_id
                then push_outbox.next_at else min(push_outbox.next_at, excluded.next_at) end`,
          attempts: 0,
        })),
      )
      .execute()
  }
  return rows.length
}

async function usersLookingAt(
  db: Db,
  userIds: number[],
  conversationId: string,
  now: number,
): Promise<Set<number>> {
  const found = new Set<number>()
  for (let i = 0; i < userIds.length; i += IN_CHUNK) {
    const rows = await db
      .selectFrom('push_presence')
      .select('user_id')
      .where('user_id', 'in', userIds.slice(i, i + IN_CHUNK))
      .where('conversation_id', '=', conversationId)
      .where('expires_at', '>', now)
      .execute()
    for (const row of rows) found.add(row.user_id)
  }
  return found
}

/** A recalled message is not shown where it is still waiting. */
export async function dropMessagePushes(db: Db, messageIds: string[]): Promise<void> {
  if (messageIds.length > 0)
    await db.deleteFrom('push_outbox').where('message_id', 'in', messageIds).execute()
}

export type ClaimedPush = PushOutboxRow & { endpoint: string; p256dh: string; auth: string }

/**
 * Takes up to `limit` notifications that are due, for `leaseMs`: another sender takes them only
 * once that has passed (the sender died). PostgreSQL skips rows another instance is claiming.
 */
export async function claimPushes(
  db: Db,
  now: number,
  limit: number,
  leaseMs: number,
): Promise<ClaimedPush[]> {
  const claimed = isPostgres(db)
    ? // A locking subquery under UPDATE ... IN may be run again for a row another claim changed, and
      // take rows twice; a CTE with SKIP LOCKED is run once.
      (
        await sql<{ id: number }>`with due as (
          select id from push_outbox where next_at <= ${now} order by next_at, id
          limit ${rowCount(limit)} for update skip locked)
        update push_outbox set next_at = ${now + leaseMs} from due where push_outbox.id = due.id
        returning push_outbox.id`.execute(db)
      ).rows
    : await db
        .updateTable('push_outbox')
        .set({ next_at: now + leaseMs })
        .where('id', 'in', (eb) =>
          eb
            .selectFrom('push_outbox')
            .select('id')
            .where('next_at', '<=', now)
            .orderBy('next_at')
            .orderBy('id')
            .limit(rowCount(limit)),
        )
        .returning('id')
        .execute()
  if (claimed.length === 0) return []
  const ids = claimed.map((row) => row.id)
  return db
    .selectFrom('push_outbox')
    .innerJoin('push_subscriptions', 'push_subscriptions.id', 'push_outbox.subscription_id')
    .selectAll('push_outbox')
    .select(['push_subscriptions.endpoint', 'push_subscriptions.p256dh', 'push_subscriptions.auth'])
    .where('push_outbox.id', 'in', ids)
    .orderBy('push_outbox.id')
    .execute()
}

/** Sent, or given up: gone, unless it was queued again (a newer message) while it was claimed. */
export async function pushesDone(db: Db, ids: number[], claimedUntil: number): Promise<void> {
  for (let i = 0; i < ids.length; i += IN_CHUNK)
    await db
      .deleteFrom('push_outbox')
      .where('id', 'in', ids.slice(i, i + IN_CHUNK))
      .where('next_at', '=', claimedUntil)
      .execute()
}

/** Another try later (unless it was queued again meanwhile, which goes first). */
export async function retryPush(
  db: Db,
  id: number,
  attempts: number,
  nextAt: number,
  claimedUntil: number,
): Promise<void> {
  await db
    .updateTable('push_outbox')
    .set({ attempts, next_at: nextAt })
    .where('id', '=', id)
    .where('next_at', '=', claimedUntil)
    .execute()
}
