/*
 * One schema gives both the runtime shape of a comment and its static type, keeping them in step.
 */
import { Type } from 'typebox'
import type { Static } from 'typebox'

export const CommentRecord = Type.Object({
  id: Type.Integer(),
  userId: Type.Integer(),
  userDynamicId: Type.Integer(),
  avatar: Type.String(),
  nickName: Type.String(),
  createTime: Type.String(),
  txt: Type.String(),
})
export type CommentRecord = Static<typeof CommentRecord>
