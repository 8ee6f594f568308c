/*
 * Covers two separate rules of the chat bar: the heights kept by `createBarHeights`, and when
 * `mustWaitForReply` holds a message back. The heights are driven by direct calls in the order a
 * screen would make them, with each report collected, so no keyboard or layout is needed.
 */
import { describe, expect, it } from 'vitest'
import { createBarHeights, type BottomValue } from './barHeights'
import { mustWaitForReply } from '@/common/waitForReply'

function bar() {
  const reports: BottomValue[] = []
  const heights = createBarHeights({ report: (value) => reports.push(value), panelHeight: () => 250 })
  return { heights, reports }
}

describe('input bar heights', () => {
  it('lifts the bar by the keyboard and reports a grown text box on top of it', () => {
    const { heights, reports } = bar()
    heights.focus(300)
    heights.textLaidOut(52)
    // The box is 52 - 31 = 21px taller than one line, so the report is 321px while the lift stays
    // at the keyboard's 300.
    expect([heights.lift, reports]).toEqual([300, ['300px', `${300 + 52 - 31}px`]])
    heights.keyboardChange(0)
    expect([heights.lift, reports.at(-1)]).toEqual([0, '0px'])
  })

  it('opens and closes the panel with "+", and closes it when the text box takes the focus', () => {
    const { heights, reports } = bar()
    heights.togglePanel()
    expect([heights.panelOpen, heights.lift]).toEqual([true, 250])
    heights.focus(280)
    expect([heights.panelOpen, heights.lift]).toEqual([false, 280])
    heights.blur()
    heights.togglePanel()
    heights.togglePanel()
    heights.closePanel()
    expect([heights.panelOpen, heights.lift]).toEqual([false, 0])
    // Focusing with the panel open reports twice, '0px' for the closing panel and then '280px'.
    // Blur reports the number 0, not a text. The last `closePanel` adds nothing, as the panel was
    // already closed.
    expect(reports).toEqual(['250px', '0px', '280px', 0, '250px', '0px'])
  })
})

describe('wait for reply', () => {
  const own = { to: '5' }
  const theirs = { to: '7' }
  // Messages run newest first, and the user's id is 7, so a message to '5' is their own and one to
  // '7' is the other side's. Only the first one decides.
  it.each([
    ['an unverified user whose newest message is their own', 'N', [own, theirs], true],
    ['an unverified user after the reply', 'N', [theirs, own], false],
    ['an unverified user in an empty chat', 'N', [], false],
    ['a verified user', 'Y', [own], false],
    ['a user of unknown standing', undefined, [own], false],
  ])('%s', (_name, isRenzheng, messages, held) => {
    expect(mustWaitForReply({ id: 7, isRenzheng }, messages)).toBe(held)
  })
})
