/*
 * Checks TimeFormatter's text and dateLine against fixed strings and, over a broad sweep of
 * instants, against Intl.DateTimeFormat. Expected values are wall-clock times of the named zone,
 * so the machine's own zone plays no part.
 */
import { describe, expect, it } from 'vitest'
import { TimeFormatter } from '../../src/lib/time.ts'

describe('TimeFormatter', () => {
  // Shanghai is 8 hours ahead, so 16:05:09 UTC falls on the next day at 00:05:09.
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
    // Going back before the change catches an offset kept from the previous call.
    expect(berlin.text(Date.UTC(2024, 2, 31, 0, 30, 0))).toBe('2024-03-31 01:30:00')
  })

  it('writes what the calendar of the zone says, over centuries, leap days and offsets of minutes', () => {
    const zones = ['Asia/Shanghai', 'UTC', 'America/New_York', 'Asia/Kolkata', 'Australia/Lord_Howe']
    // The steps of about 14.3 days run from 1970 into 2048 and drift through the time of day; 1900
    // and 2100 are not leap years, 2000 is.
    const instants = [
      Date.UTC(1001, 0, 1),
      Date.UTC(1900, 1, 28, 23, 59, 59),
      Date.UTC(2000, 1, 29, 12),
      Date.UTC(2100, 2, 1),
      Date.UTC(9999, 11, 30, 12),
      ...Array.from({ length: 2000 }, (_, i) => Date.UTC(1970, 0, 1) + i * 1_234_567_891 + (i % 1000)),
    ]
    for (const zone of zones) {
      const formatter = new TimeFormatter(zone)
      // The later numeric year overrides the two-digit one, and h23 writes midnight as 00, not 24.
      const calendar = new Intl.DateTimeFormat('en-CA', {
        timeZone: zone,
        hourCycle: 'h23',
        ...Object.fromEntries(
          ['year', 'month', 'day', 'hour', 'minute', 'second'].map((f) => [f, '2-digit']),
        ),
        year: 'numeric',
      })
      for (const ms of instants) {
        const part = Object.fromEntries(calendar.formatToParts(ms).map(({ type, value }) => [type, value]))
        const expected = `${part.year}-${part.month}-${part.day} ${part.hour}:${part.minute}:${part.second}`
        expect(formatter.text(ms), `${zone} ${ms}`).toBe(expected)
      }
    }
  })

  it('writes the date line of a notice', () => {
    // 03:04:05 UTC is 11:04:05 in Shanghai; the seconds are dropped.
    expect(new TimeFormatter('Asia/Shanghai').dateLine(Date.UTC(2024, 0, 2, 3, 4, 5))).toBe(
      '2024年01月02日 11:04',
    )
  })
})
