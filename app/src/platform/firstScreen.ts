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

/** Releases the hold once the picture that held it has been painted. */
export function releaseAfterPaint(release: () => void): () => void {
  return afterNextPaint(release)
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
