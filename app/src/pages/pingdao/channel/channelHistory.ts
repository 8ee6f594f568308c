// Paging a channel's public history by message sequence: the first page is read back from the
// group's next sequence, each older one from the oldest message loaded, until message 1 is in.
import type { ChannelHistory, UserProfileItem } from '@/common/records'
import { linkMarkup } from '@/common/chatText'

export const HISTORY_PAGE_SIZE = 20

/** The sequence to read the next older page from, or null when nothing older is left. */
export function olderCursor(messages: readonly ChannelHistory[]): number | null {
  const oldest = messages.at(-1)
  return oldest && oldest.MsgSeq !== 1 ? oldest.MsgSeq : null
}

/** The message as the read-only view draws it: a text in its display form. */
export function shownHistory(message: ChannelHistory): ChannelHistory {
  const [first, ...rest] = Array.isArray(message.MsgBody) ? message.MsgBody : []
  if (first?.MsgType !== 'TIMTextElem') return message
  const text = typeof first.MsgContent?.Text === 'string' ? first.MsgContent.Text : ''
  return {
    ...message,
    MsgBody: [{ ...first, MsgContent: { ...first.MsgContent, Text: linkMarkup(text) } }, ...rest],
  }
}

/** Senders of the loaded messages whose profile is not held yet; system messages have none. */
export function missingSenders(
  messages: readonly ChannelHistory[],
  profiles: readonly UserProfileItem[],
): string[] {
  const held = new Set(profiles.map((profile) => profile.To_Account))
  const missing = new Set<string>()
  for (const message of messages)
    if (!message.IsSystemMsg && !held.has(message.From_Account)) missing.add(message.From_Account)
  return [...missing]
}
