import { Type } from 'typebox'
import type { Static } from 'typebox'

/** The app sends this record back whole when the user submits: every field here is the server's. */
export const RenzhengRecord = Type.Object({
  id: Type.Integer(),
  userId: Type.Integer(),
  code: Type.String(),
  linkUrl: Type.String(),
  status: Type.String(),
  refuseReason: Type.String(),
  createTime: Type.String(),
  updateTime: Type.String(),
})
export type RenzhengRecord = Static<typeof RenzhengRecord>
