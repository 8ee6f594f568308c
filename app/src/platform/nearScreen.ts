// Tells when an element comes near the visible part of the screen: up to a screen's height above or
// below it, inside every scrolling area around it, but never beside it, so the pages of a pager that
// are out of sight wait until they are swiped in.
const NEAR = '600px 0px'

interface NearOptions extends IntersectionObserverInit {
  /** Widens the clip of the scrolling areas around the element (newer browsers). */
  scrollMargin?: string
}

/** Calls back once when the element is near the screen (at once where the browser cannot tell); returns a stop. */
export function whenNearScreen(element: Element, callback: () => void): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    callback()
    return () => {}
  }
  const options: NearOptions = { rootMargin: NEAR, scrollMargin: NEAR }
  const observer = new IntersectionObserver((entries) => {
    if (!entries.some((entry) => entry.isIntersecting)) return
    observer.disconnect()
    callback()
  }, options)
  observer.observe(element)
  return () => observer.disconnect()
}
