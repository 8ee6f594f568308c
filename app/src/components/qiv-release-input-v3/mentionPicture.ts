// A mention stands in a post's text as a picture of "@nickname" whose address names the user.
import type { Id } from '@/common/records'

export const MENTION_HEIGHT = 21
export const MENTION_FONT_SIZE = 16
export const MENTION_COLOR = '#97dfca'
export const MENTION_ALT = '图像'
/** Typed text goes back to this after a mention, so it does not take the mention's colour. */
export const TEXT_COLOR = '#333333'

export function mentionText(nickName: string): string {
  return `@${nickName}`
}

/** The uploaded picture's address with the user as its query, as readers of post HTML expect it. */
export function mentionAddress(uploadedUrl: string, id: Id | string, nickName: string): string {
  return `${uploadedUrl}?id=${id}&nickName=${nickName}`
}
