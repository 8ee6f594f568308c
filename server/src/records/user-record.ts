import { Type } from 'typebox'
import type { Static } from 'typebox'
import type { UserRow } from '../db/schema.ts'
import { OrNull } from '../lib/envelope.ts'

/** A public user record; the phone number is never part of it. */
export const UserRecord = Type.Object({
  id: Type.Integer(),
  nickName: Type.String(),
  avatar: Type.String(),
  introduction: Type.String(),
  isRenzheng: Type.String(),
  renzhengName: Type.String(),
  guanzhuCount: Type.Integer(),
  dianzanCount: Type.Integer(),
  fensiCount: Type.Integer(),
  birthday: Type.String(),
  birthdayDateTime: OrNull(Type.Integer()),
  businessCard: Type.Optional(Type.Array(Type.Object({ id: Type.Integer(), userId: Type.Integer() }))),
  /** In keyword search results: the user's channel. */
  pindaoId: Type.Optional(Type.Integer()),
  /** In the fan and follow lists: when the follow began. */
  createTime: Type.Optional(Type.String()),
})
export type UserRecord = Static<typeof UserRecord>

/** The signed-in user's record with the chat signature the app signs in to chat with. */
export const SignedUserRecord = Type.Object({ ...UserRecord.properties, userSig: Type.String() })

/** The sign-in result: the user record, the session token and the chat signature. */
export const LoginRecord = Type.Object({ ...SignedUserRecord.properties, token: Type.String() })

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

export function userRecord(row: UserFields): UserRecord {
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
