import type { Id } from '@/common/records'

/** The public link of a post, under the share address the backend gave at launch. */
export function postShareLink(shareUrl: string, id: Id): string {
  return `${shareUrl}/share_d?id=${id}`
}
