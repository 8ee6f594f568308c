// How a user row of the database becomes the contract's public user record.
import type { UserRecord } from '@vantry/contract'
import type { UserRow } from '../db/schema.ts'

export { LoginRecord, SignedUserRecord, UserRecord } from '@vantry/contract'

/**
 * Picked from the table's row type, so a renamed column fails the type check here. A wider row is
 * accepted as well, such as the one relationPage selects with `followed_at`.
 */
export type UserFields = Pick<
  UserRow,
  | 'id'
  | 'nick_name'
  | 'avatar'
  | 'introduction'
  | 'is_renzheng'
  | 'renzheng_name'
  | 'guanzhu_count'
  | 'dianzan_count'
  | 'fensi_count'
  | 'birthday'
  | 'birthday_ms'
>

/** Columns of a public user record. */
export const USER_COLUMNS = [
  'users.id',
  'users.nick_name',
  'users.avatar',
  'users.introduction',
  'users.is_renzheng',
  'users.renzheng_name',
  'users.guanzhu_count',
  'users.dianzan_count',
  'users.fensi_count',
  'users.birthday',
  'users.birthday_ms',
] as const

/**
 * Copies values without converting any: birthday and birthday_ms are separate columns, and neither
 * is worked out from the other.
 */
export function userRecord(row: UserFields): UserRecord {
  // Fields are named one by one instead of spreading the row, so extra selected columns do not
  // slip into the public record.
  return {
    id: row.id,
    nickName: row.nick_name,
    avatar: row.avatar,
    introduction: row.introduction,
    isRenzheng: row.is_renzheng,
    renzhengName: row.renzheng_name,
    guanzhuCount: row.guanzhu_count,
    dianzanCount: row.dianzan_count,
    fensiCount: row.fensi_count,
    birthday: row.birthday,
    birthdayDateTime: row.birthday_ms,
  }
}
