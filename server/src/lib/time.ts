export interface Clock {
  now(): number
}

export const systemClock: Clock = { now: () => Date.now() }

/** About two years of hours. */
const MAX_REMEMBERED_HOURS = 20_000

type TimeParts = Record<'year' | 'month' | 'day' | 'hour' | 'minute' | 'second', string>

/** Formats instants as the wall-clock texts "YYYY-MM-DD HH:MM:SS" of one time zone. */
export class TimeFormatter {
  private readonly format: Intl.DateTimeFormat
  // Offsets change at most twice a year: the offset of each hour asked for is remembered, so a page of
  // posts from many hours costs Intl one call per new hour rather than one per post.
  private readonly offsets = new Map<number, number>()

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
    const hour = Math.floor(ms / 3_600_000)
    let offset = this.offsets.get(hour)
    if (offset === undefined) {
      const p = this.parts(hour * 3_600_000)
      const wall = Date.UTC(+p.year, +p.month - 1, +p.day, +p.hour, +p.minute, +p.second)
      offset = wall - hour * 3_600_000
      if (this.offsets.size >= MAX_REMEMBERED_HOURS) this.offsets.clear()
      this.offsets.set(hour, offset)
    }
    return offset
  }

  text(ms: number): string {
    const wall = new Date(ms + this.offsetAt(ms))
    return wall.toISOString().slice(0, 19).replace('T', ' ')
  }

  /** "YYYY年MM月DD日 HH:MM", the date line of a notice. */
  dateLine(ms: number): string {
    const [date, clock] = this.text(ms).split(' ')
    const [y, m, d] = date.split('-')
    return `${y}年${m}月${d}日 ${clock.slice(0, 5)}`
  }
}
