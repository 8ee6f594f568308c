/*
 * Stores notices as one row per user in the notices table and turns them into records whose times
 * are already formatted as text. Writing runs in a transaction, and a system notice hands that
 * same transaction to the push queue, so a failure there also undoes the inserted rows. Reading
 * picks the newest by id within one user and type. The read state is is_read, 0 until one of the
 * marking updates sets it to 1, and the unread counts and flags are derived from it.
 */
import type { NoticeRow } from '../db/schema.ts'
import type { TimeFormatter } from '../lib/time.ts'
import type { Paging } from '../lib/schemas.ts'
import { offsetOf } from '../lib/schemas.ts'
import type { NoticeRecord, NoticeSummary } from '../records/notice-record.ts'
import type { Db } from './db.ts'
import { inTransaction, rowCount } from './db.ts'
import { queueNotice } from '../push/interaction-pushes.ts'

export const NOTICE_SYSTEM = 1
export const NOTICE_INTERACTION = 2
export type NoticeType = typeof NOTICE_SYSTEM | typeof NOTICE_INTERACTION

/**
 * Here flag means unread, and count stays 0 because a single notice has nothing to count; the
 * summaries fill both from the number of unread rows instead.
 */
function noticeRecord(row: NoticeRow, time: TimeFormatter): NoticeRecord {
  return {
    id: row.id,
    type: row.type,
    title: row.title,
    message: row.message,
    createTime: time.text(row.created_at),
    date: time.dateLine(row.created_at),
    flag: row.is_read === 0,
    count: 0,
  }
}

export async function sendNotice(
  db: Db,
  userId: number,
  type: NoticeType,
  title: string,
  message: string,
  now: number,
): Promise<void> {
  await inTransaction(db, async (trx) => {
    const { id } = await trx
      .insertInto('notices')
      .values({ user_id: userId, type, title, message, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Interaction notices repeat what was pushed as the interaction itself.
    if (type === NOTICE_SYSTEM) await queueNotice(trx, { userId, noticeId: id }, { title, message }, now)
  })
}

/** One notice per user, written in one statement per thousand users; answers how many got one. */
export async function broadcastNotice(
  db: Db,
  type: NoticeType,
  title: string,
  message: string,
  now: number,
): Promise<number> {
  return inTransaction(db, async (trx) => {
    const users = await trx.selectFrom('users').select('id').execute()
    // Each row binds five values, so a full chunk binds 5,000 parameters; databases cap how many
    // one statement may carry. With 2,500 users the inserts hold 1,000, 1,000 and 500 rows.
    for (let i = 0; i < users.length; i += 1000) {
      await trx
        .insertInto('notices')
        .values(
          users
            .slice(i, i + 1000)
            .map((user) => ({ user_id: user.id, type, title, message, created_at: now })),
        )
        .execute()
    }
    if (type === NOTICE_SYSTEM) await queueNotice(trx, 'everyone', { title, message }, now)
    return users.length
  })
}

export async function noticePage(
  db: Db,
  userId: number,
  type: number,
  paging: Paging,
  time: TimeFormatter,
): Promise<NoticeRecord[]> {
  // Ordering by id keeps notices created in the same millisecond in a fixed order from page to
  // page.
  const rows = await db
    .selectFrom('notices')
    .selectAll()
    .where('user_id', '=', userId)
    .where('type', '=', type)
    .orderBy('id', 'desc')
    .limit(rowCount(paging.pageSize))
    .offset(offsetOf(paging))
    .execute()
  return rows.map((row) => noticeRecord(row, time))
}

/**
 * Looks up by id alone, whoever the notice belongs to; userId comes along so that the caller can
 * tell whose it is.
 */
export async function findNotice(
  db: Db,
  id: number,
  time: TimeFormatter,
): Promise<(NoticeRecord & { userId: number }) | undefined> {
  const row = await db.selectFrom('notices').selectAll().where('id', '=', id).executeTakeFirst()
  return row && { ...noticeRecord(row, time), userId: row.user_id }
}

/** The latest notice and the unread count of each type, both types always present. */
export async function noticeSummaries(db: Db, userId: number, time: TimeFormatter): Promise<NoticeSummary[]> {
  const summaries: NoticeSummary[] = []
  for (const type of [NOTICE_SYSTEM, NOTICE_INTERACTION]) {
    const latest = await db
      .selectFrom('notices')
      .select(['title', 'created_at'])
      .where('user_id', '=', userId)
      .where('type', '=', type)
      .orderBy('id', 'desc')
      .executeTakeFirst()
    const { n } = await db
      .selectFrom('notices')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('type', '=', type)
      .where('is_read', '=', 0)
      .executeTakeFirstOrThrow()
    // Some drivers return a count as a string, so it is converted before the comparison with zero.
    const count = Number(n)
    summaries.push({
      type,
      title: latest?.title ?? '',
      createTime: latest ? time.text(latest.created_at) : '',
      count,
      flag: count > 0,
    })
  }
  return summaries
}

export async function markNoticeTypeRead(db: Db, userId: number, type: number): Promise<void> {
  await db
    .updateTable('notices')
    .set({ is_read: 1 })
    .where('user_id', '=', userId)
    .where('type', '=', type)
    .execute()
}

/**
 * Answers false when the id does not exist or belongs to another user. A notice already read still
 * matches the update, so marking it twice answers true both times.
 */
export async function markNoticeRead(db: Db, userId: number, id: number): Promise<boolean> {
  const result = await db
    .updateTable('notices')
    .set({ is_read: 1 })
    .where('user_id', '=', userId)
    .where('id', '=', id)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}
