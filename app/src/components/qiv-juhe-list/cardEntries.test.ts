/*
 * Checks how a flat card list turns into display entries and back into the id order. Cards come
 * from the fixture builders, and the grouping cases compare a compact form of the entries.
 */
import { describe, expect, it } from 'vitest'
import type { LinkCard } from '@/common/records'
import { groupCards, sortOrder } from './cardEntries'
import { image, link, title } from './fixtures'

/**
 * A link group becomes an array of its ids and any other entry a kind:id string, so the nesting
 * shows where one group ends.
 */
const shape = (cards: LinkCard[]) =>
  groupCards(cards).map((entry) =>
    entry.kind === 'links' ? entry.cards.map((card) => card.id) : `${entry.kind}:${entry.card.id}`,
  )

describe('grouping the link page', () => {
  it.each([
    ['a run of links is one group', [link(1), link(2), title(3), link(4)], [[1, 2], 'title:3', [4]]],
    ['pictures and titles stand alone', [image(1), title(2), image(3)], ['image:1', 'title:2', 'image:3']],
    ['links around a picture are two groups', [link(1), image(2), link(3)], [[1], 'image:2', [3]]],
    ['no cards, no entries', [], []],
  ])('%s', (_case, cards, expected) => {
    expect(shape(cards)).toEqual(expected)
  })

  it('leaves out a card of no known kind', () => {
    const odd = { id: 9, contact: { type: 'video' } } as unknown as LinkCard
    // The skipped card adds no entry, so link 2 still finds the group of link 1 last and joins it.
    expect(shape([link(1), odd, link(2)])).toEqual([[1, 2]])
  })

  it('orders every card of a group in group order', () => {
    const entries = groupCards([title(5), link(1), link(2), image(7)])
    expect(sortOrder(entries)).toEqual([{ id: 5 }, { id: 1 }, { id: 2 }, { id: 7 }])
  })
})
