/*
 * Drives the drag functions without touch events: entries are grouped from fixture cards, a press
 * starts the state, each finger position goes through one move, and the release gives the new
 * order. With one px per rpx, the positions in a case are plain sums of entry heights from the
 * press point. The remaining cases cover the keyboard move, link groups that become neighbours,
 * and rounding.
 */
import { describe, expect, it } from 'vitest'
import type { LinkCard } from '@/common/records'
import { groupCards } from './cardEntries'
import { image, link, title } from './fixtures'
import { endDrag, moveDrag, moveEntry, startDrag } from './dragReorder'

// One px per rpx: a link group counts 148 px, a title 90, a picture 300.
const SCALE = 1
/**
 * Press point and first reference are the same, so 590 means 90 px of travel, exactly one title
 * height.
 */
const START = 500

/** Presses the entry at index, moves the finger through the path and lets go. */
function drag(cards: LinkCard[], index: number, path: number[]) {
  // The entries keep their order through the whole drag: moves only shift the target, and the drop
  // builds the reordered list.
  const entries = groupCards(cards)
  let state = startDrag(entries, index, START, START, SCALE)
  for (const y of path) state = moveDrag(state, entries, y, SCALE)
  const result = endDrag(state, entries)
  return { target: state.target, order: result?.order.map((entry) => entry.id) ?? null }
}

// [links 1,2] [title 3] [links 4] [picture 5]
const PAGE = [link(1), link(2), title(3), link(4), image(5)]

describe('dragging an entry of the link page', () => {
  // Each case gives the pressed index, the finger positions, the final target and the ids sent. In
  // [590, 442] the first move reaches target 2 and counts on from 590. The link group there needs
  // 148 px, and 590 - 442 is just that, so the target returns to 1.
  it.each([
    ['less than the target height moves nothing', 1, [540, 589], 1, null],
    ['back where it was picked up sends nothing', 1, [590, 442], 1, null],
    ['one title height down moves one place', 1, [590], 2, [1, 2, 4, 3, 5]],
    // After the first step the group's 148 px count, from 590 on.
    ['the next place needs the new target height', 1, [590, 737], 2, [1, 2, 4, 3, 5]],
    ['a second full height moves a second place', 1, [590, 738], 3, [1, 2, 4, 5, 3]],
    ['one step per move, however far the finger jumps', 1, [2000], 2, [1, 2, 4, 3, 5]],
    ['past the end it stays last', 1, [590, 738, 1100, 1500], 3, [1, 2, 4, 5, 3]],
    ['up by one title height', 1, [410], 0, [3, 1, 2, 4, 5]],
    ['above the top it stays first', 1, [410, 100], 0, [3, 1, 2, 4, 5]],
    ['a link group moves whole', 0, [648], 1, [3, 1, 2, 4, 5]],
    ['a picture dragged up', 3, [200, 52], 1, [1, 2, 5, 3, 4]],
  ])('%s', (_case, index, path, target, order) => {
    expect(drag(PAGE, index, path)).toEqual({ target, order })
  })

  it.each([
    ['down one place', 1, 2, [1, 2, 4, 3, 5]],
    ['up one place', 3, 2, [1, 2, 3, 5, 4]],
    ['past the top: nothing to send', 0, -1, null],
    ['past the end: nothing to send', 3, 4, null],
  ])('moved by the keyboard %s', (_case, from, to, order) => {
    expect(moveEntry(groupCards(PAGE), from, to)?.order.map((entry) => entry.id) ?? null).toEqual(order)
  })

  it('leaves two link groups side by side until the list is grouped again', () => {
    const cards = [link(1), title(2), link(3)]
    const entries = groupCards(cards)
    const state = moveDrag(startDrag(entries, 1, START, START, SCALE), entries, START + 90, SCALE)
    const result = endDrag(state, entries)!
    expect(result.entries.map((entry) => entry.kind)).toEqual(['links', 'links', 'title'])
    expect(result.order).toEqual([{ id: 1 }, { id: 3 }, { id: 2 }])
    // Only grouping merges neighbouring links, so the cards are put in the sent order and grouped
    // afresh, which turns three entries into two.
    const reloaded = groupCards(result.order.map(({ id }) => cards.find((card) => card.id === id)!))
    expect(reloaded.map((entry) => entry.kind)).toEqual(['links', 'title'])
  })

  it('keeps the floating copy centred on the finger and heights rounded to whole px', () => {
    const entries = groupCards(PAGE)
    const state = startDrag(entries, 0, START, START, 0.52)
    // 148 × 0.52 = 76.96 rounds to 77 and 90 × 0.52 = 46.8 to 47; nothing lies before entry 0.
    expect(state).toMatchObject({ draggedHeight: 77, targetHeight: 77, nextHeight: 47, previousHeight: -1 })
    expect(moveDrag(state, entries, 600, 0.52).floatingTop).toBe(600 - 77 / 2)
  })
})
