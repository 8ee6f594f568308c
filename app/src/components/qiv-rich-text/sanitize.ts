// The app's one HTML sanitiser: every piece of user HTML goes through here before it is rendered.
import createDOMPurify, { type DOMPurify } from 'dompurify'

/** Inline styles may colour and align text, nothing that could move or cover the page. */
const ALLOWED_STYLES = new Set([
  'color',
  'background-color',
  'text-align',
  'font-weight',
  'font-style',
  'text-decoration',
])

const FORBIDDEN_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'iframe']

let purifier: DOMPurify | undefined

function keepAllowedStyles(style: CSSStyleDeclaration): string {
  const kept: string[] = []
  for (const property of Array.from(style)) {
    if (ALLOWED_STYLES.has(property)) kept.push(`${property}: ${style.getPropertyValue(property)}`)
  }
  return kept.join('; ')
}

function instance(): DOMPurify {
  if (purifier) return purifier
  // An instance of our own, so its hooks touch nobody else's use of the library.
  const created = createDOMPurify(window)
  created.addHook('afterSanitizeAttributes', (node) => {
    if (!(node instanceof HTMLElement)) return
    if (node.hasAttribute('style')) {
      const style = keepAllowedStyles(node.style)
      if (style) node.setAttribute('style', style)
      else node.removeAttribute('style')
    }
    if (node.tagName === 'A') node.setAttribute('rel', 'noopener noreferrer')
  })
  purifier = created
  return created
}

export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return ''
  return instance().sanitize(html, { USE_PROFILES: { html: true }, FORBID_TAGS: FORBIDDEN_TAGS })
}
