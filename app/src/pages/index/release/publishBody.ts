import type { GroupInfo, MediaItem, PostSubmission } from '@/common/records'

/** What publishing sends: the media list, the editor's HTML and the attached channel (or {}) as a one-element list. */
export function publishBody(
  media: readonly MediaItem[],
  html: string,
  channel: GroupInfo | null,
): PostSubmission {
  return {
    fileData: JSON.stringify(media),
    content: html,
    informMessageJson: JSON.stringify([channel ?? {}]),
  }
}
