// What the message view draws for each message, in one form for the client's messages and the
// server-side history alike.
import { parseCard, type Card } from '@/common/chatCards'
import type { RoleBadge } from './roleBadge'
import { separatorFlags, type MessageClass } from './separators'

export type RowContent =
  | { kind: 'text'; html: string }
  | { kind: 'image'; url: string; width: number }
  /** A card message; null for a kind we do not know or a payload that is no card of its kind. */
  | { kind: 'card'; card: Exclude<Card, { kind: 'created' }> | null }
  | { kind: 'created'; opUser: string }

export type MessageAction = 'copy' | 'revoke'

export interface MessageRow {
  key: string
  time: number
  separator: boolean
  /** null: the message draws no row (notices, tips, recalled messages, kinds we do not draw). */
  content: RowContent | null
  own: boolean
  avatar: string
  name: string
  badge: RoleBadge | null
  actions: MessageAction[]
}

/** A row before the separator test: what the two forms of a message have in common. */
export type RowDraft = Omit<MessageRow, 'separator' | 'actions'> & { class: MessageClass }

export function classOf(type: unknown, isRevoked: boolean): MessageClass {
  if (type === 'TIMGroupSystemNoticeElem') return 'notice'
  if (type === 'TIMGroupTipElem') return 'tip'
  return isRevoked ? 'revoked' : 'ordinary'
}

/** A custom message's content: a card by its kind, or the channel creation notice. */
export function customContent(description: unknown, data: unknown): RowContent {
  if (description === '' || description === undefined || description === null) {
    const card = parseCard('', data)
    return { kind: 'created', opUser: card?.kind === 'created' ? card.opUser : '' }
  }
  const card = parseCard(description, data)
  return { kind: 'card', card: card && card.kind !== 'created' ? card : null }
}

/** Own texts can be copied and recalled, others' copied; own pictures and cards recalled. */
export function actionsOf(content: RowContent | null, own: boolean): MessageAction[] {
  if (!content || content.kind === 'created') return []
  if (content.kind === 'text') return own ? ['copy', 'revoke'] : ['copy']
  return own ? ['revoke'] : []
}

export function finishRows(drafts: readonly RowDraft[], withActions: boolean): MessageRow[] {
  const flags = separatorFlags(drafts)
  return drafts.map(({ class: kind, ...row }, i) => ({
    ...row,
    // A message that draws no row has no time line either.
    separator: flags[i] && row.content !== null && kind === 'ordinary',
    actions: withActions ? actionsOf(row.content, row.own) : [],
  }))
}
