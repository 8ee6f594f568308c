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

/**
 * The attributes user HTML keeps. No class, role or data attribute: the app's own styles and code
 * answer to those (a card that borrowed the overlay's class covered the whole chat). An id only on
 * a mention picture, where it is the user id the backend set.
 */
const ALLOWED_ATTRIBUTES = new Set(['href', 'target', 'rel', 'src', 'alt', 'width', 'height', 'style', 'id'])
const MAX_ID_DIGITS = 10

let purifier: DOMPurify | undefined

function keepAllowedStyles(style: CSSStyleDeclaration): string {
  const kept: string[] = []
  for (const property of Array.from(style)) {
    if (ALLOWED_STYLES.has(property)) kept.push(`${property}: ${style.getPropertyValue(property)}`)
  }
  return kept.join('; ')
}

function isUserId(value: string): boolean {
  if (value.length === 0 || value.length > MAX_ID_DIGITS) return false
  for (let i = 0; i < value.length; i++) {
    const code = value.charCodeAt(i)
    if (code < 0x30 || code > 0x39) return false
  }
  return true
}

function instance(): DOMPurify {
  if (purifier) return purifier
  // An instance of our own, so its hooks touch nobody else's use of the library.
  const created = createDOMPurify(window)
  created.addHook('uponSanitizeAttribute', (node, data) => {
    const name = data.attrName
    if (!ALLOWED_ATTRIBUTES.has(name)) data.keepAttr = false
    else if (name === 'id') data.keepAttr = node.tagName === 'IMG' && isUserId(data.attrValue)
  })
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
