// The first screen's own pictures go first: while one of them is on its way, pictures further down
// the page wait to be asked for. A picture that keeps the rest waiting too long lets them go.
import { afterNextPaint } from './afterPaint'

const MAX_HOLD_MS = 3000

let holds = 0
let waiting: (() => void)[] = []

function open(): void {
  const ready = waiting
  waiting = []
  for (const callback of ready) callback()
}

/** Holds the others back until the returned release is called (once painted) or too long has passed. */
export function holdForFirstScreen(): () => void {
  holds++
  let released = false
  const release = () => {
    if (released) return
    released = true
    clearTimeout(timer)
    holds--
    if (holds === 0) open()
  }
  const timer = setTimeout(release, MAX_HOLD_MS)
  return release
}

/**
 * Releases the hold once the picture that held it has been painted: decoded, then two frames on (a
 * picture loaded before its element was drawn shows in a frame after the one that drew the element).
 */
export function releaseAfterPaint(release: () => void, picture?: HTMLImageElement): () => void {
  let cancel = () => {}
  let live = true
  const decoded = picture && typeof picture.decode === 'function' ? picture.decode() : Promise.resolve()
  void decoded
    .catch(() => {})
    .then(() => {
      if (live) cancel = afterNextPaint(() => (cancel = afterNextPaint(release)))
    })
  return () => {
    live = false
    cancel()
  }
}

/** Calls back once no first-screen picture is on its way (at once when none is); returns a cancel. */
export function afterFirstScreen(callback: () => void): () => void {
  if (holds === 0) {
    callback()
    return () => {}
  }
  waiting.push(callback)
  return () => {
    waiting = waiting.filter((queued) => queued !== callback)
  }
}

// Open unless the start-up said that a first screen is on its way (tests and tools never do).
let firstScreenShown = true
let afterShown: (() => void)[] = []

/** Told by the start-up before anything is drawn: work that waits for the first screen is held. */
export function awaitFirstScreen(): void {
  firstScreenShown = false
}

/**
 * Told by the start-up once the entry screen is mounted: after its first paint, once the pictures it
 * drew first have been painted too, and once the browser has a moment (the frame that shows them may
 * still be on its way), the first screen counts as shown.
 */
export function entryScreenMounted(): void {
  afterNextPaint(() => afterFirstScreen(() => whenIdle(firstScreenDone)))
}

/**
 * Told when a screen opens over the entry screen (a deep link, a tap before it was shown): that screen
 * may need what waited (the chat client signed in, say), so it goes now.
 */
export function firstScreenLeft(): void {
  firstScreenDone()
}

function firstScreenDone(): void {
  if (firstScreenShown) return
  firstScreenShown = true
  const ready = afterShown
  afterShown = []
  for (const callback of ready) callback()
}

const IDLE_WAIT_MS = 300

function whenIdle(callback: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(callback, { timeout: IDLE_WAIT_MS })
  else setTimeout(callback, 0)
}

/**
 * Work the first screen does not draw from (requests for what is out of sight, state it reads later,
 * the finer parts of its tiles) waits until that screen has been shown, so that it does not compete
 * with it; at once afterwards.
 */
export function afterFirstScreenShown(callback: () => void): () => void {
  if (firstScreenShown) {
    callback()
    return () => {}
  }
  afterShown.push(callback)
  return () => {
    afterShown = afterShown.filter((queued) => queued !== callback)
  }
}
