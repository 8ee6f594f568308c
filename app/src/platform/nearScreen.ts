// Tells when an element comes near the visible part of the screen: a third of a screen above or below
// it, inside every scrolling area around it, but never beside it, so the pages of a pager that are out
// of sight wait until they are swiped in. Pictures further down wait: the first screen's own come first.
const NEAR_PX = 300
const NEAR = `${NEAR_PX}px 0px`

interface NearOptions extends IntersectionObserverInit {
  /** Widens the clip of the scrolling areas around the element (newer browsers). */
  scrollMargin?: string
}

/** Whether this browser can tell; where it cannot, everything counts as near. */
export function canTellNearScreen(): boolean {
  return typeof IntersectionObserver !== 'undefined'
}

/** Calls back once when the element is near the screen (at once where the browser cannot tell); returns a stop. */
export function whenNearScreen(element: Element, callback: () => void): () => void {
  if (!canTellNearScreen()) {
    callback()
    return () => {}
  }
  // A second threshold, so that a page that slides in from touching the side is told of too.
  const options: NearOptions = { rootMargin: NEAR, scrollMargin: NEAR, threshold: [0, 0.01] }
  const observer = new IntersectionObserver((entries) => {
    // Touching the screen's side is not near: a pager's neighbouring page ends where the screen begins.
    if (!entries.some((entry) => entry.isIntersecting && entry.intersectionRect.width > 0)) return
    observer.disconnect()
    callback()
  }, options)
  observer.observe(element)
  return () => observer.disconnect()
}

/** Whether the element is near the screen now, by its box alone (scrolling areas around it aside). */
export function isNearScreenNow(element: Element): boolean {
  const box = element.getBoundingClientRect()
  const height = window.innerHeight
  const width = window.innerWidth
  const beside = box.right <= 0 || box.left >= width || box.width === 0
  return !beside && box.bottom > -NEAR_PX && box.top < height + NEAR_PX
}
