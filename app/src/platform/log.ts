// The platform's log. Lines are a label followed by a value written as JSON text.

function describe(value: unknown): string {
  if (typeof value === 'string') return value
  try {
    return JSON.stringify(value)
  } catch {
    return String(value)
  }
}

export function log(label: string, value?: unknown): void {
  console.log(value === undefined ? label : label + describe(value))
}

export function warn(label: string, value?: unknown): void {
  console.warn(label, value)
}
