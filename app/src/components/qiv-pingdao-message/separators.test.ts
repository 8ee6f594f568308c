/*
 * Runs separatorFlags over a table of message lists, newest first, and compares one flag per
 * message. The cases fix the gap limit, the rule for the oldest message, and what notices, tips
 * and recalled messages do to their neighbours.
 */
import { describe, expect, it } from 'vitest'
import { separatorFlags, type MessageClass } from './separators'

// Newest first: [class, time] of each message.
const list = (...items: [MessageClass, number][]) => items.map(([kind, time]) => ({ class: kind, time }))

describe('time separators', () => {
  // The limit is inclusive: 400 - 100 = 300 gives a line, 399 - 100 = 299 does not. Beside a tip
  // the gap is not looked at, so 9000 gets none while an ordinary message lies further back.
  it.each([
    ['an empty list', list(), []],
    ['one ordinary message', list(['ordinary', 100]), [true]],
    ['two messages 299 s apart', list(['ordinary', 399], ['ordinary', 100]), [false, true]],
    ['two messages 300 s apart', list(['ordinary', 400], ['ordinary', 100]), [true, true]],
    [
      'the newest after a tip with an ordinary message older still, whatever the gap',
      list(['ordinary', 9000], ['tip', 5000], ['ordinary', 100]),
      [false, false, true],
    ],
    ['the oldest loaded being a tip', list(['ordinary', 100], ['tip', 90]), [true, false]],
    [
      'only notices and tips older',
      list(['ordinary', 100], ['notice', 99], ['tip', 98]),
      [true, false, false],
    ],
    // Older than the newest: a recalled message counts as ordinary, so there is no line.
    ['a recalled message older', list(['ordinary', 100], ['revoked', 99]), [false, false]],
    ['a recalled message itself', list(['revoked', 900], ['ordinary', 100]), [false, true]],
    ['a recalled oldest message', list(['revoked', 100]), [false]],
  ])('%s', (_name, items, expected) => {
    expect(separatorFlags(items)).toEqual(expected)
  })
})
