export interface Clock {
  now(): number
}

export const systemClock: Clock = { now: () => Date.now() }

/** About two years of hours. */
const MAX_REMEMBERED_HOURS = 20_000
const HOUR_MS = 3_600_000
const DAY_MS = 86_400_000
const TWO_DIGITS = Array.from({ length: 60 }, (_, n) => String(n).padStart(2, '0'))

/** The proleptic Gregorian date of a day counted from 1970-01-01 (days-from-civil turned round). */
function civilDate(days: number): { year: number; month: number; day: number } {
  const z = days + 719_468
  const era = Math.floor(z / 146_097)
  const dayOfEra = z - era * 146_097
  const yearOfEra = Math.floor(
    (dayOfEra -
      Math.floor(dayOfEra / 1460) +
      Math.floor(dayOfEra / 36_524) -
      Math.floor(dayOfEra / 146_096)) /
      365,
  )
  const dayOfYear = dayOfEra - (365 * yearOfEra + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100))
  const shifted = Math.floor((5 * dayOfYear + 2) / 153)
  const day = dayOfYear - Math.floor((153 * shifted + 2) / 5) + 1
  const month = shifted < 10 ? shifted + 3 : shifted - 9
  return { year: yearOfEra + era * 400 + (month <= 2 ? 1 : 0), month, day }
}

type TimeParts = Record<'year' | 'month' | 'day' | 'hour' | 'minute' | 'second', string>

/** Formats instants as the wall-clock texts "YYYY-MM-DD HH:MM:SS" of one time zone. */
export class TimeFormatter {
  private readonly format: Intl.DateTimeFormat
  // Offsets change at most twice a year: the offset of each hour asked for is remembered, so a page of
  // posts from many hours costs Intl one call per new hour rather than one per post.
  private readonly offsets = new Map<number, number>()
  private lastHour = Number.NaN
  private lastOffset = 0

  constructor(readonly timeZone: string) {
    this.format = new Intl.DateTimeFormat('en-GB', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    })
  }

  private parts(ms: number): TimeParts {
    const parts = {} as TimeParts
    for (const part of this.format.formatToParts(ms)) {
      if (part.type in { year: 1, month: 1, day: 1, hour: 1, minute: 1, second: 1 }) {
        parts[part.type as keyof TimeParts] = part.value
      }
    }
    return parts
  }

  private offsetAt(ms: number): number {
    const hour = Math.floor(ms / HOUR_MS)
    if (hour === this.lastHour) return this.lastOffset
    let offset = this.offsets.get(hour)
    if (offset === undefined) {
      const p = this.parts(hour * HOUR_MS)
      const wall = Date.UTC(+p.year, +p.month - 1, +p.day, +p.hour, +p.minute, +p.second)
      offset = wall - hour * HOUR_MS
      if (this.offsets.size >= MAX_REMEMBERED_HOURS) this.offsets.clear()
      this.offsets.set(hour, offset)
    }
    this.lastHour = hour
    this.lastOffset = offset
    return offset
  }

  /** Written out field by field: a Date and its ISO text cost a page of posts more than its query. */
  text(ms: number): string {
    const wall = ms + this.offsetAt(ms)
    const days = Math.floor(wall / DAY_MS)
    const { year, month, day } = civilDate(days)
    if (!(year >= 1000 && year <= 9999)) return new Date(wall).toISOString().slice(0, 19).replace('T', ' ')
    const seconds = Math.floor((wall - days * DAY_MS) / 1000)
    const hour = Math.floor(seconds / 3600)
    const minute = Math.floor((seconds % 3600) / 60)
    return `${year}-${TWO_DIGITS[month]}-${TWO_DIGITS[day]} ${TWO_DIGITS[hour]}:${TWO_DIGITS[minute]}:${TWO_DIGITS[seconds % 60]}`
  }

  /** "YYYY年MM月DD日 HH:MM", the date line of a notice. */
  dateLine(ms: number): string {
    const [date, clock] = this.text(ms).split(' ')
    const [y, m, d] = date.split('-')
    return `${y}年${m}月${d}日 ${clock.slice(0, 5)}`
  }
}
