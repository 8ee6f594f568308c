// Installs the service worker of a production build and keeps it current: the browser looks for a
// new /sw.js on every start and whenever the app comes back into sight; a new build takes over by
// itself (see serviceWorker.ts).
import type { SeenMessage } from './serviceWorker'

const WORKER_URL = '/sw.js'
/** Resource timings of pictures: drawn by an img element or a stylesheet, or preloaded by the page
 * (the entry page's first tiles); the worker keeps only what its policy calls a picture. */
const SHOWN_BY = new Set(['img', 'css', 'link'])

/** The page's own pictures among the resource timings. */
function pictures(entries: PerformanceEntryList): string[] {
  return entries
    .filter((entry) => SHOWN_BY.has((entry as PerformanceResourceTiming).initiatorType))
    .map((entry) => entry.name)
    .filter((url) => url.startsWith(`${location.origin}/`))
}

/**
 * Pictures that started loading before the worker was in charge did not pass through it: it is told
 * of each once it has loaded (the browser's cache gives it again), from the first picture of the page on.
 */
function reportPictures(worker: ServiceWorker): void {
  const report = (urls: string[]) => {
    if (urls.length === 0) return
    const message: SeenMessage = { type: 'seen', urls }
    worker.postMessage(message)
  }
  if (typeof PerformanceObserver === 'undefined') {
    report(pictures(performance.getEntriesByType('resource')))
    return
  }
  new PerformanceObserver((list) => report(pictures(list.getEntries()))).observe({
    type: 'resource',
    buffered: true,
  })
}

async function register(): Promise<void> {
  const registration = await navigator.serviceWorker.register(WORKER_URL, { updateViaCache: 'none' })
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void registration.update().catch(() => undefined)
  })
  const ready = await navigator.serviceWorker.ready
  if (ready.active) reportPictures(ready.active)
}

export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return
  // After the first screen has loaded: the shell's download never competes with it.
  const start = () => void register().catch(() => undefined)
  if (document.readyState === 'complete') start()
  else window.addEventListener('load', start, { once: true })
}
