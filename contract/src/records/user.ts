import { Type } from 'typebox'
import type { Static } from 'typebox'
import { OrNull } from '../fields.ts'

/** One of the user's card sets; the first one holds all their link cards. */
export const BusinessCard = Type.Object({ id: Type.Integer(), userId: Type.Integer() })
export type BusinessCard = Static<typeof BusinessCard>

/** A public user record; the phone number is never part of it. */
export const UserRecord = Type.Object({
  /** Shown after "KAID:"; as decimal text, the user's chat user id. */
  id: Type.Integer(),
  nickName: Type.String(),
  /** Full address, shown as it comes. */
  avatar: Type.String(),
  /** Empty for none. */
  introduction: Type.String(),
  /** "Y" verified, "N" not; anything else shows neither. */
  isRenzheng: Type.String(),
  renzhengName: Type.String(),
  /** Users this user follows. */
  guanzhuCount: Type.Integer(),
  /** Likes received by this user's posts. */
  dianzanCount: Type.Integer(),
  /** Followers. */
  fensiCount: Type.Integer(),
  /** YYYY年MM月DD日 */
  birthday: Type.String(),
  /** The birthday in milliseconds since 1970. */
  birthdayDateTime: OrNull(Type.Integer()),
  businessCard: Type.Optional(Type.Array(BusinessCard)),
  /** In keyword search results: the user's channel, also its chat group id. */
  pindaoId: Type.Optional(Type.Integer()),
  /** In the fan and follow lists: when the follow began. */
  createTime: Type.Optional(Type.String()),
})
export type UserRecord = Static<typeof UserRecord>

/** The signed-in user's record with the chat signature the app signs in to chat with. */
export const SignedUserRecord = Type.Object({ ...UserRecord.properties, userSig: Type.String() })
export type SignedUserRecord = Static<typeof SignedUserRecord>

/** The sign-in result: the user record, the session token and the chat signature. */
export const LoginRecord = Type.Object({
  ...SignedUserRecord.properties,
  /** Sent as the Authorization header as it is. */
  token: Type.String(),
})
export type LoginRecord = Static<typeof LoginRecord>
