// Data the server wrote into the page as a JSON block (`<script type="application/json">`, which the
// browser never runs). Read once: the block is removed, so a later read finds nothing stale.

/** The block's parsed content, or undefined when there is none or it does not parse. */
export function takePageData(id: string): unknown {
  if (typeof document === 'undefined') return undefined
  const block = document.getElementById(id)
  if (!block || block.tagName !== 'SCRIPT' || block.getAttribute('type') !== 'application/json')
    return undefined
  block.remove()
  try {
    return JSON.parse(block.textContent ?? '')
  } catch {
    return undefined
  }
}
