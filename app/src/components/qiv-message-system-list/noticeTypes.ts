import type { NoticeSummary, NoticeType } from '@/common/records'

export interface NoticeTypeLook {
  label: string
  icon: string
}

export const NOTICE_TYPES: Record<NoticeType, NoticeTypeLook> = {
  1: { label: '系统通知', icon: '/static/images/message/system_message.png' },
  2: { label: '互动消息', icon: '/static/images/message/system_inform.png' },
}

/** Anything but type 1 is drawn as an interaction message. */
export function noticeTypeLook(type: unknown): NoticeTypeLook {
  return type === 1 || type === '1' ? NOTICE_TYPES[1] : NOTICE_TYPES[2]
}

/** What a notice row draws: a type's summary on the inbox, one notice on the notice list. */
export type NoticeRow = Pick<NoticeSummary, 'type' | 'title' | 'createTime' | 'flag'> & { count?: number }
