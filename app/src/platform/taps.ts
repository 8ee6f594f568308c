// One guard for every tap in the app, in front of every handler (a capture listener on the window):
//
// - A second tap in the same place soon after the first is dropped, so a double tap acts once on any
//   control, also on one that a layout change has moved under the finger (the text box's "发送" gives
//   its place to "+" once a message is sent).
// - A screen that has just come to the top takes no tap whose finger or button went down before it
//   had been there for a moment: the second tap of a double tap that opened it, or a press that
//   started on the screen it covered, never reaches it. While it settles, `settling` holds, so that
//   the page host can lay a shield over it (which also makes a test driver wait for it).
//
// Clicks without a pointer (Enter and Space, a script's click()) and taps into text fields, which
// use double taps to select, pass untouched. A control made to be tapped quickly marks itself with
// `data-taps="repeat"`.
/** Two taps closer than this in time are one double tap. */
export const DOUBLE_TAP_MS = 350
/** ...when they land this close together (CSS pixels). */
export const DOUBLE_TAP_SLOP_PX = 24
/** How long a screen that came to the top takes no tap begun before it was there. */
export const SETTLE_MS = 350

interface Tap {
  time: number
  x: number
  y: number
}

let pressedAt = Number.NEGATIVE_INFINITY
let lastTap: Tap | null = null
const settledAt = new WeakMap<Element, number>()

const now = () => performance.now()

/**
 * Tells the guard that a screen has just come to the top (pushed, or uncovered by a pop); `settled`
 * runs once it takes every tap again.
 */
export function screenShown(screen: Element, settled: () => void = () => {}): void {
  settledAt.set(screen, now() + SETTLE_MS)
  setTimeout(settled, SETTLE_MS)
}

function screenOf(target: Element): Element | undefined {
  for (let node: Element | null = target; node; node = node.parentElement) {
    if (settledAt.has(node)) return node
  }
  return undefined
}

function passes(target: Element): boolean {
  return (
    target.closest('input, textarea, select, [contenteditable=""], [contenteditable="true"]') !== null ||
    target.closest('[data-taps="repeat"]') !== null
  )
}

function isRepeat(tap: Tap): boolean {
  if (!lastTap || tap.time - lastTap.time >= DOUBLE_TAP_MS) return false
  return Math.hypot(tap.x - lastTap.x, tap.y - lastTap.y) < DOUBLE_TAP_SLOP_PX
}

function onPointerDown(event: PointerEvent): void {
  if (event.isPrimary) pressedAt = event.timeStamp
}

function onClick(event: MouseEvent): void {
  // detail 0: no pointer made this click.
  if (event.detail === 0 || !(event.target instanceof Element) || passes(event.target)) return
  const screen = screenOf(event.target)
  const beganTooEarly = screen !== undefined && pressedAt < (settledAt.get(screen) ?? 0)
  const tap = { time: event.timeStamp, x: event.clientX, y: event.clientY }
  const repeat = isRepeat(tap)
  // A burst of taps in one place counts from its last tap, so it acts once however long it lasts.
  lastTap = tap
  if (!beganTooEarly && !repeat) return
  event.preventDefault()
  event.stopImmediatePropagation()
}

/** Starts the guard; returns what stops it. */
export function guardTaps(target: Window = window): () => void {
  target.addEventListener('pointerdown', onPointerDown, true)
  target.addEventListener('click', onClick, true)
  return () => {
    target.removeEventListener('pointerdown', onPointerDown, true)
    target.removeEventListener('click', onClick, true)
    lastTap = null
    pressedAt = Number.NEGATIVE_INFINITY
  }
}
