/*
 * Reads and writes user accounts: lookups by id or mobile, account creation and profile edits.
 * Single users leave as records built by userRecord, and findProfile extends that same record with
 * the card sets. Lookups that find nothing return undefined, not an error.
 */
import { inTransaction } from './db.ts'
import type { Db } from './db.ts'
import { ID_MAX } from '../lib/schemas.ts'
import { USER_COLUMNS, userRecord } from '../records/user-record.ts'
import type { UserRecord } from '../records/user-record.ts'

export const WELCOME_TITLE = '欢迎来到Vantry'
export const WELCOME_MESSAGE = '欢迎加入！在这里发布动态、关注喜欢的创作者、创建你的频道。祝你玩得开心。'

export async function findUser(db: Db, id: number): Promise<UserRecord | undefined> {
  const row = await db.selectFrom('users').select(USER_COLUMNS).where('id', '=', id).executeTakeFirst()
  // A missing row passes through as undefined, so userRecord only sees real rows.
  return row && userRecord(row)
}

export async function userExists(db: Db, id: number): Promise<boolean> {
  const row = await db.selectFrom('users').select('id').where('id', '=', id).executeTakeFirst()
  return row !== undefined
}

/** The full record a profile screen reads: with the link-card set. */
export async function findProfile(db: Db, id: number): Promise<UserRecord | undefined> {
  const user = await findUser(db, id)
  if (!user) return undefined
  // Sets come in id order, and a user without one gets an empty array.
  const sets = await db
    .selectFrom('card_sets')
    .select(['id', 'user_id'])
    .where('user_id', '=', id)
    .orderBy('id')
    .execute()
  return { ...user, businessCard: sets.map((set) => ({ id: set.id, userId: set.user_id })) }
}

export async function findUserIdByMobile(db: Db, mobile: string): Promise<number | undefined> {
  const row = await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst()
  return row?.id
}

/** Which of the given ids belong to users (ids beyond the id range belong to nobody). */
export async function existingUserIds(db: Db, ids: number[]): Promise<Set<number>> {
  // Ids that cannot match are dropped before the query: [5, 0, 2.5, 7] asks for 5 and 7 only, and
  // the result is {5} if 7 has no row. Duplicates collapse in the returned set.
  const candidates = ids.filter((id) => Number.isInteger(id) && id >= 1 && id <= ID_MAX)
  if (candidates.length === 0) return new Set()
  const rows = await db.selectFrom('users').select('id').where('id', 'in', candidates).execute()
  return new Set(rows.map((row) => row.id))
}

export interface NewAccount {
  mobile: string
  nickName: string
  avatar: string
  now: number
}

/** Creates an account with its empty link-card set and a welcome notice. */
export async function createAccount(db: Db, account: NewAccount): Promise<number> {
  // The three inserts succeed or fail together, so no account is left without its card set or
  // notice. The user goes first because the other two rows need the new id.
  return inTransaction(db, async (trx) => {
    const { id } = await trx
      .insertInto('users')
      .values({
        mobile: account.mobile,
        nick_name: account.nickName,
        avatar: account.avatar,
        introduction: '',
        birthday: '',
        birthday_ms: null,
        is_renzheng: 'N',
        renzheng_name: '',
        created_at: account.now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await trx.insertInto('card_sets').values({ user_id: id, created_at: account.now }).execute()
    await trx
      .insertInto('notices')
      .values({
        user_id: id,
        type: 1,
        title: WELCOME_TITLE,
        message: WELCOME_MESSAGE,
        created_at: account.now,
      })
      .execute()
    return id
  })
}

export interface ProfileChange {
  nickName: string
  introduction: string
  /**
   * The text and the millisecond form are stored as given and not compared, so the caller has to
   * keep them in step.
   */
  birthday: string
  birthdayMs: number | null
  avatar?: string
}

export async function updateProfile(db: Db, id: number, change: ProfileChange): Promise<void> {
  // Name, introduction and both birthday fields are overwritten on each call, so pass the current
  // values for those that should stay. A missing or empty avatar keeps the stored one, which means
  // a picture can be replaced here but not cleared.
  await db
    .updateTable('users')
    .set({
      nick_name: change.nickName,
      introduction: change.introduction,
      birthday: change.birthday,
      birthday_ms: change.birthdayMs,
      ...(change.avatar ? { avatar: change.avatar } : {}),
    })
    .where('id', '=', id)
    .execute()
}
