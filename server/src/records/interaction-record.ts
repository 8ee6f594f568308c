import { Type } from 'typebox'
import type { Static } from 'typebox'
import { IntegerOf } from '../lib/schemas.ts'

/** A like (type 1) or favourite (type 2) of one of the owner's posts; `id` is the post's. */
export const ActionRow = Type.Object({
  id: Type.Integer(),
  avatar: Type.String(),
  nickName: Type.String(),
  type: IntegerOf([1, 2]),
  createTime: Type.String(),
  fileData: Type.String(),
})
export type ActionRow = Static<typeof ActionRow>

/**
 * A post with a comment or a mention; `id` is the post's. Comments received carry the commenter and
 * `txt`, mentions the author and `content`, the user's own comments neither person.
 */
export const PinlunRow = Type.Object({
  id: Type.Integer(),
  avatar: Type.Optional(Type.String()),
  nickName: Type.Optional(Type.String()),
  createTime: Type.String(),
  txt: Type.Optional(Type.String()),
  content: Type.Optional(Type.String()),
  fileData: Type.String(),
})
export type PinlunRow = Static<typeof PinlunRow>

/** New likes, favourites, and comments or mentions since the user last looked. */
export const ActionCounts = Type.Object({
  dianzanCount: Type.Integer(),
  shoucangCount: Type.Integer(),
  pinlunCount: Type.Integer(),
})
export type ActionCounts = Static<typeof ActionCounts>
