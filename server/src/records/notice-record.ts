import { Type } from 'typebox'
import type { Static } from 'typebox'

export const NoticeRecord = Type.Object({
  id: Type.Integer(),
  type: Type.Integer(),
  title: Type.String(),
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
  type: Type.Integer(),
  title: Type.String(),
  createTime: Type.String(),
  count: Type.Integer(),
  flag: Type.Boolean(),
})
export type NoticeSummary = Static<typeof NoticeSummary>
