/*
 * Checks the form's date helpers against each other in local time, so the results hold in whatever
 * time zone the tests run.
 */
import { describe, expect, it } from 'vitest'
import { dateText, dayColumns, dayStart } from './dateText'

describe('dates of the form', () => {
  it('writes a day with a four-digit year and two-digit month and day', () => {
    expect(dateText(dayStart(1996, 3, 5))).toBe('1996年03月05日')
    expect(dateText(dayStart(2023, 12, 31))).toBe('2023年12月31日')
  })

  // At UTC+8 this midnight would be -28,800,000 ms; it is raised to 0, which is 08:00 there and
  // still the same day.
  it('keeps the first of January 1970 at or after 0 and shows it as that day', () => {
    const first = dayStart(1970, 1, 1)
    expect(first).toBeGreaterThanOrEqual(0)
    expect(dateText(first)).toBe('1970年01月01日')
  })

  it('gives the picker the day it shows', () => {
    expect(dayColumns(dayStart(2001, 7, 9))).toEqual(['2001', '07', '09'])
  })
})
