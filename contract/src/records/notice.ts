import { Type } from 'typebox'
import type { Static } from 'typebox'
import { IntegerOf } from '../fields.ts'

/** 1 system notices, 2 interaction messages. */
export const NoticeType = IntegerOf([1, 2])
export type NoticeType = Static<typeof NoticeType>

export const NoticeRecord = Type.Object({
  id: Type.Integer(),
  /** A NoticeType. */
  type: Type.Integer(),
  title: Type.String(),
  /** The body. */
  message: Type.String(),
  createTime: Type.String(),
  /** Shown as it comes on the detail screen. */
  date: Type.String(),
  /** True while unread. */
  flag: Type.Boolean(),
  count: Type.Integer(),
})
export type NoticeRecord = Static<typeof NoticeRecord>

/** The latest notice and the unread count of one type. */
export const NoticeSummary = Type.Object({
  /** A NoticeType. */
  type: Type.Integer(),
  title: Type.String(),
  createTime: Type.String(),
  /** Unread notices of this type. */
  count: Type.Integer(),
  /** Shows a red dot. */
  flag: Type.Boolean(),
})
export type NoticeSummary = Static<typeof NoticeSummary>

/** The app sends this record back whole when the user submits: every field here is the server's. */
export const RenzhengRecord = Type.Object({
  id: Type.Integer(),
  userId: Type.Integer(),
  /** The code the user writes into the profile of an outside media account. */
  code: Type.String(),
  /** One or more addresses of that account, as typed. */
  linkUrl: Type.String(),
  status: Type.String(),
  refuseReason: Type.String(),
  createTime: Type.String(),
  updateTime: Type.String(),
})
export type RenzhengRecord = Static<typeof RenzhengRecord>
