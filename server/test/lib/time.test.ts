/*
 * Checks that TimeFormatter writes an instant as the wall-clock time of a named zone, including
 * around the hour that Berlin skips in spring.
 */
import { describe, expect, it } from 'vitest'
import { TimeFormatter } from '../../src/lib/time.ts'

describe('TimeFormatter', () => {
  // Berlin moves from UTC+1 to UTC+2 at 01:00 UTC on 31 March 2024, so 00:30 UTC reads 01:30 and
  // 01:30 UTC reads 03:30.
  it.each([
    ['Asia/Shanghai', Date.UTC(2024, 2, 14, 16, 5, 9), '2024-03-15 00:05:09'],
    ['UTC', Date.UTC(2024, 11, 31, 23, 59, 59), '2024-12-31 23:59:59'],
    ['Europe/Berlin', Date.UTC(2024, 2, 31, 0, 30, 0), '2024-03-31 01:30:00'],
    ['Europe/Berlin', Date.UTC(2024, 2, 31, 1, 30, 0), '2024-03-31 03:30:00'],
  ])('writes wall-clock time of %s', (zone, ms, expected) => {
    expect(new TimeFormatter(zone).text(ms)).toBe(expected)
  })

  it('keeps the right offset across a daylight-saving change within one formatter', () => {
    const berlin = new TimeFormatter('Europe/Berlin')
    expect(berlin.text(Date.UTC(2024, 2, 31, 0, 59, 0))).toBe('2024-03-31 01:59:00')
    expect(berlin.text(Date.UTC(2024, 2, 31, 1, 0, 0))).toBe('2024-03-31 03:00:00')
    // This steps back before the change. An offset kept from the previous call would give 02:30.
    expect(berlin.text(Date.UTC(2024, 2, 31, 0, 30, 0))).toBe('2024-03-31 01:30:00')
  })

  it('writes the date line of a notice', () => {
    // Shanghai is eight hours ahead, so 03:04:05 UTC becomes 11:04, and the seconds are left out.
    expect(new TimeFormatter('Asia/Shanghai').dateLine(Date.UTC(2024, 0, 2, 3, 4, 5))).toBe(
      '2024年01月02日 11:04',
    )
  })
})
