// The form's dates: a time in ms since 1970, shown as its local calendar day, "2024年03月05日".

const two = (value: number) => String(value).padStart(2, '0')

export function dateText(ms: number): string {
  const date = new Date(ms)
  return `${date.getFullYear()}年${two(date.getMonth() + 1)}月${two(date.getDate())}日`
}

/** The local midnight of a calendar day; never before 1970 (the first day starts at 0 east of UTC). */
export function dayStart(year: number, month: number, day: number): number {
  return Math.max(0, new Date(year, month - 1, day).getTime())
}

/** The picker's columns for a time: year, month, day as texts with leading zeros. */
export function dayColumns(ms: number): string[] {
  const date = new Date(ms)
  return [String(date.getFullYear()), two(date.getMonth() + 1), two(date.getDate())]
}

export const FIRST_DAY = (): Date => new Date(1970, 0, 1)
