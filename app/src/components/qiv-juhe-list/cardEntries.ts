// The link page's display list: cards in the backend's order, each run of consecutive links shown as
// one group (two cards to a row), titles and pictures on their own.
import type { Id, ImageContact, LinkCard, LinkContact, TitleContact } from '@/common/records'

export type CardOf<C> = Omit<LinkCard, 'contact'> & { contact: C }
export type LinkCardRecord = CardOf<LinkContact>
export type TitleCardRecord = CardOf<TitleContact>
export type ImageCardRecord = CardOf<ImageContact>

export type CardEntry =
  | { kind: 'links'; key: string; cards: LinkCardRecord[] }
  | { kind: 'title'; key: string; card: TitleCardRecord }
  | { kind: 'image'; key: string; card: ImageCardRecord }

const isLink = (card: LinkCard): card is LinkCardRecord => card.contact?.type === 'link'
const isTitle = (card: LinkCard): card is TitleCardRecord => card.contact?.type === 'title'
const isImage = (card: LinkCard): card is ImageCardRecord => card.contact?.type === 'image'

/** Groups the cards for display; nothing is reordered. A card of no known kind is left out. */
export function groupCards(cards: readonly LinkCard[]): CardEntry[] {
  const entries: CardEntry[] = []
  for (const card of cards) {
    if (isLink(card)) {
      const last = entries[entries.length - 1]
      if (last?.kind === 'links') last.cards.push(card)
      else entries.push({ kind: 'links', key: `links-${card.id}`, cards: [card] })
    } else if (isTitle(card)) {
      entries.push({ kind: 'title', key: `card-${card.id}`, card })
    } else if (isImage(card)) {
      entries.push({ kind: 'image', key: `card-${card.id}`, card })
    }
  }
  return entries
}

/** The order the backend keeps: every card of a group in group order, then the next entry. */
export function sortOrder(entries: readonly CardEntry[]): Array<{ id: Id }> {
  return entries.flatMap((entry) =>
    entry.kind === 'links' ? entry.cards.map(({ id }) => ({ id })) : [{ id: entry.card.id }],
  )
}

/** Estimated heights in rpx: entries are never measured, a group counts one height however many rows. */
export const ENTRY_HEIGHT_RPX = { links: 148, title: 90, image: 300 } as const
