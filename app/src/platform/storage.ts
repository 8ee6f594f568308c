// The device's key-value store. Values are kept as JSON so that records come back as records.

export function getStorage<T>(key: string): T | undefined {
  const raw = localStorage.getItem(key)
  if (raw === null) return undefined
  try {
    return JSON.parse(raw) as T
  } catch {
    // Something else wrote plain text under our key: hand it back as it is.
    return raw as T
  }
}

export function setStorage(key: string, value: unknown): void {
  localStorage.setItem(key, JSON.stringify(value))
}

export function removeStorage(key: string): void {
  localStorage.removeItem(key)
}

export function clearStorage(): void {
  localStorage.clear()
}

/** Reads a one-shot hand-over key and removes it, so the value is taken exactly once. */
export function takeStorage<T>(key: string): T | undefined {
  const value = getStorage<T>(key)
  if (value !== undefined) removeStorage(key)
  return value
}
