/** Calls back when the app goes to the background (false) or comes back (true). */
export function onAppVisibilityChange(callback: (visible: boolean) => void): () => void {
  const listener = () => callback(document.visibilityState === 'visible')
  document.addEventListener('visibilitychange', listener)
  return () => document.removeEventListener('visibilitychange', listener)
}

/** Calls back when the device has a network again after being offline. */
export function onOnline(callback: () => void): () => void {
  window.addEventListener('online', callback)
  return () => window.removeEventListener('online', callback)
}

/** Whether the app is in front (its window visible). */
export function isAppVisible(): boolean {
  return document.visibilityState === 'visible'
}
