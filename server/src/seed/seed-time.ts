export const HOUR = 3_600_000
export const DAY = 24 * HOUR

// Times are whole milliseconds: the columns are integers on PostgreSQL.

/** The instant some (possibly fractional) days before `now`. */
export const daysBefore = (now: number, days: number): number => Math.round(now - days * DAY)

/** The instant some (possibly fractional) hours after `time`. */
export const hoursAfter = (time: number, hours: number): number => Math.round(time + hours * HOUR)
