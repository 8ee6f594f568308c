// Rows of the chat screens' messages (the client library's form).
import { badgeless, type RoleLookup } from './roleBadge'
import { classOf, customContent, finishRows, type MessageRow, type RowContent, type RowDraft } from './rows'
import type { ShownMessage } from './shownMessage'

/**
 * Shown for an empty nick as well as an absent one.
 */
export const NEW_USER_NAME = '新用户'

export interface ClientRowsContext {
  selfId: string
  routeUrl: string
  badge?: RoleLookup
}

/**
 * Text is handed on as html, so it must already be in the display form shownMessage makes. An
 * image without info and an undrawn type give null, which means no row.
 */
function contentOf(message: ShownMessage): RowContent | null {
  switch (message.type) {
    case 'TIMTextElem':
      return { kind: 'text', html: message.payload.text }
    case 'TIMImageElem': {
      const info = message.payload.imageInfoArray?.[0]
      return info ? { kind: 'image', url: info.imageUrl, width: info.width } : null
    }
    case 'TIMCustomElem':
      return customContent(message.payload.description, message.payload.data)
    default:
      return null
  }
}

export function clientRows(
  messages: readonly ShownMessage[],
  { selfId, routeUrl, badge = badgeless }: ClientRowsContext,
): MessageRow[] {
  const drafts = messages.map((message): RowDraft => {
    // The class decides first: a recalled text keeps its type but becomes 'revoked' and so gets no
    // content.
    const kind = classOf(message.type, message.isRevoked)
    return {
      key: message.ID,
      time: message.time,
      class: kind,
      content: kind === 'ordinary' ? contentOf(message) : null,
      own: message.from === selfId,
      avatar: routeUrl + (message.avatar ?? ''),
      name: message.nick || NEW_USER_NAME,
      badge: badge(message.from),
    }
  })
  // Expects the messages newest first, since the separators compare each one with the next. Drafts
  // without content stay in, as they affect their neighbours' time lines.
  return finishRows(drafts, true)
}
