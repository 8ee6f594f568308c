import type { Kysely } from 'kysely'
import type { Database, NoticeRow } from '../db/schema.ts'
import type { TimeFormatter } from '../lib/time.ts'
import type { Paging } from '../lib/schemas.ts'
import { offsetOf } from '../lib/schemas.ts'

export const NOTICE_SYSTEM = 1
export const NOTICE_INTERACTION = 2
export type NoticeType = typeof NOTICE_SYSTEM | typeof NOTICE_INTERACTION

export interface NoticeRecord {
  id: number
  type: number
  title: string
  message: string
  createTime: string
  date: string
  flag: boolean
  count: number
}

export interface NoticeSummary {
  type: number
  title: string
  createTime: string
  count: number
  flag: boolean
}

export class Notices {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly time: TimeFormatter,
  ) {}

  private record(row: NoticeRow): NoticeRecord {
    return {
      id: row.id,
      type: row.type,
      title: row.title,
      message: row.message,
      createTime: this.time.text(row.created_at),
      date: this.time.dateLine(row.created_at),
      flag: row.is_read === 0,
      count: 0,
    }
  }

  async send(userId: number, type: NoticeType, title: string, message: string, now: number): Promise<void> {
    await this.db
      .insertInto('notices')
      .values({ user_id: userId, type, title, message, created_at: now })
      .execute()
  }

  /** One notice per user, written in one statement per thousand users. */
  async broadcast(type: NoticeType, title: string, message: string, now: number): Promise<number> {
    const users = await this.db.selectFrom('users').select('id').execute()
    for (let i = 0; i < users.length; i += 1000) {
      await this.db
        .insertInto('notices')
        .values(
          users
            .slice(i, i + 1000)
            .map((user) => ({ user_id: user.id, type, title, message, created_at: now })),
        )
        .execute()
    }
    return users.length
  }

  async page(userId: number, type: number, paging: Paging): Promise<NoticeRecord[]> {
    const rows = await this.db
      .selectFrom('notices')
      .selectAll()
      .where('user_id', '=', userId)
      .where('type', '=', type)
      .orderBy('id', 'desc')
      .limit(paging.pageSize)
      .offset(offsetOf(paging))
      .execute()
    return rows.map((row) => this.record(row))
  }

  async find(id: number): Promise<(NoticeRecord & { userId: number }) | undefined> {
    const row = await this.db.selectFrom('notices').selectAll().where('id', '=', id).executeTakeFirst()
    return row && { ...this.record(row), userId: row.user_id }
  }

  /** The latest notice and the unread count of each type, both types always present. */
  async summaries(userId: number): Promise<NoticeSummary[]> {
    const summaries: NoticeSummary[] = []
    for (const type of [NOTICE_SYSTEM, NOTICE_INTERACTION]) {
      const latest = await this.db
        .selectFrom('notices')
        .select(['title', 'created_at'])
        .where('user_id', '=', userId)
        .where('type', '=', type)
        .orderBy('id', 'desc')
        .executeTakeFirst()
      const { n } = await this.db
        .selectFrom('notices')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .where('type', '=', type)
        .where('is_read', '=', 0)
        .executeTakeFirstOrThrow()
      const count = Number(n)
      summaries.push({
        type,
        title: latest?.title ?? '',
        createTime: latest ? this.time.text(latest.created_at) : '',
        count,
        flag: count > 0,
      })
    }
    return summaries
  }

  async markType(userId: number, type: number): Promise<void> {
    await this.db
      .updateTable('notices')
      .set({ is_read: 1 })
      .where('user_id', '=', userId)
      .where('type', '=', type)
      .execute()
  }

  async markOne(userId: number, id: number): Promise<boolean> {
    const result = await this.db
      .updateTable('notices')
      .set({ is_read: 1 })
      .where('user_id', '=', userId)
      .where('id', '=', id)
      .executeTakeFirst()
    return Number(result.numUpdatedRows) > 0
  }
}
