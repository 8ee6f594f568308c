// A count badge shows the value as it comes, with no upper cap, and nothing for an absent or zero value.

export function badgeText(value: number | string | null | undefined): string | null {
  if (value === null || value === undefined || value === '') return null
  if (Number(value) === 0) return null
  return String(value)
}
