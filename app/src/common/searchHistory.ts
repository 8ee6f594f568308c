// The keywords searched on this device, most recent first, no repeats, six at most.
import { getStorage, setStorage } from '@/platform/storage'

export const STORAGE_KEY_SEARCH = 'search_content'
export const HISTORY_LIMIT = 6

/** The history with the keyword (trimmed) in front; later equal entries fall out. */
export function withKeyword(history: readonly string[], keyword: string): string[] {
  const entries = [keyword.trim(), ...history]
  return entries.filter((entry, index) => entries.indexOf(entry) === index).slice(0, HISTORY_LIMIT)
}

/** The stored history; anything stored that is not a list of texts counts as none. */
export function readHistory(): string[] {
  const stored = getStorage<unknown>(STORAGE_KEY_SEARCH)
  return Array.isArray(stored) ? stored.filter((entry): entry is string => typeof entry === 'string') : []
}

export function recordKeyword(keyword: string): void {
  setStorage(STORAGE_KEY_SEARCH, withKeyword(readHistory(), keyword))
}
