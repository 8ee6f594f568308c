// Rows of a channel's history in the chat service's server-side form (the shared channel view):
// every message at the left, names and avatars from the sender profiles, no actions.
import type { ChannelHistory, UserProfileItem } from '@/common/records'
import { webAddress } from '@/common/webLink'
import { badgeless, type RoleLookup } from './roleBadge'
import { classOf, customContent, finishRows, type MessageRow, type RowContent, type RowDraft } from './rows'

/**
 * Taken from the history record, so it follows any change to the body's element form.
 */
type Element = ChannelHistory['MsgBody'][number]

function contentOf({ MsgType, MsgContent }: Element): RowContent | null {
  // With no content at all, a text becomes empty, an image draws nothing, and a custom element,
  // having no description, is read as a creation notice.
  const content = MsgContent ?? {}
  switch (MsgType) {
    case 'TIMTextElem':
      return { kind: 'text', html: typeof content.Text === 'string' ? content.Text : '' }
    case 'TIMImageElem': {
      const info = content.ImageInfoArray?.[0]
      return info ? { kind: 'image', url: info.URL, width: info.Width } : null
    }
    case 'TIMCustomElem':
      return customContent(content.Desc, content.Data)
    default:
      return null
  }
}

/**
 * The first profile of an account wins, as roleIndex does with roles.
 */
function profileIndex(userList: readonly UserProfileItem[]): Map<string, UserProfileItem> {
  const profiles = new Map<string, UserProfileItem>()
  for (const profile of userList)
    if (!profiles.has(profile.To_Account)) profiles.set(profile.To_Account, profile)
  return profiles
}

export function serverRows(
  messages: readonly ChannelHistory[],
  userList: readonly UserProfileItem[],
  badge: RoleLookup = badgeless,
): MessageRow[] {
  const profiles = profileIndex(userList)
  // Messages without a body go before the separators are worked out, so a time gap is measured to
  // the next message that remains.
  const drafts = messages
    .filter((message) => Array.isArray(message.MsgBody) && message.MsgBody.length > 0)
    .map((message): RowDraft => {
      // Only the first element of a body is drawn.
      const element = message.MsgBody[0]
      // The recalled flag is fixed to false, so no row here has the class 'revoked'.
      const kind = classOf(element.MsgType, false)
      // Undefined for a sender without a profile; name and avatar are then empty strings.
      const profile = profiles.get(message.From_Account)?.ProfileItem
      return {
        key: String(message.MsgSeq),
        time: message.MsgTimeStamp,
        class: kind,
        content: kind === 'ordinary' ? contentOf(element) : null,
        own: false,
        avatar: webAddress(profile?.[1]?.Value, { withoutScheme: false }) ?? '',
        name: profile?.[0]?.Value ?? '',
        badge: badge(message.From_Account),
      }
    })
  // Passing false leaves the action list of each row empty.
  return finishRows(drafts, false)
}
