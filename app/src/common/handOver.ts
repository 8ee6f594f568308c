// One-shot hand-over keys: a screen that picks something writes it just before going back, and the
// screen below takes it when shown again.

/** A user picked for a mention (JSON text of the user record). */
export const STORAGE_KEY_MENTION = '@_txt'
/** A channel picked to attach to a post (JSON text of the chat group). */
export const STORAGE_KEY_CHANNEL = '@pingdao'
/** A report reason (JSON text of { type, reason }). */
export const STORAGE_KEY_REPORT_REASON = 'jubao_content'

/** A hand-over value as a record: written as JSON text or as the record itself, or unreadable. */
export function readHandOver<T extends object>(value: unknown): Partial<T> | undefined {
  let parsed = value
  if (typeof value === 'string') {
    try {
      parsed = JSON.parse(value)
    } catch {
      return undefined
    }
  }
  return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
    ? (parsed as Partial<T>)
    : undefined
}
