// Links that users typed (link cards, chat messages, cards) as a browser reads them. A browser reads a
// link only after dropping leading and trailing controls and blanks and every tab and line break
// inside, so "java\tscript:" is a script link to it: every check reads the link the same way first.
// Plain functions of text, shared by the app (its service worker too) and the backend.

const TAB = 0x09
const LF = 0x0a
const CR = 0x0d
const SPACE = 0x20

/** The link as a browser reads it. */
export function asBrowserReadsIt(link: string): string {
  let start = 0
  let end = link.length
  while (start < end && link.charCodeAt(start) <= SPACE) start++
  while (end > start && link.charCodeAt(end - 1) <= SPACE) end--
  let out = ''
  for (let i = start; i < end; i++) {
    const code = link.charCodeAt(i)
    if (code !== TAB && code !== LF && code !== CR) out += link[i]
  }
  return out
}

const isAlpha = (code: number) => (code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a)
const isSchemeCode = (code: number) =>
  isAlpha(code) || (code >= 0x30 && code <= 0x39) || code === 0x2b || code === 0x2d || code === 0x2e

/** Whether the link starts with a scheme ("name:"), as a URL parser reads one. */
function hasScheme(link: string): boolean {
  if (link.length === 0 || !isAlpha(link.charCodeAt(0))) return false
  for (let i = 1; i < link.length; i++) {
    const code = link.charCodeAt(i)
    if (code === 0x3a) return true
    if (!isSchemeCode(code)) return false
  }
  return false
}

export interface WebAddressOptions {
  /** Take a link without a scheme ("example.com/x") as an https address. @default true */
  withoutScheme?: boolean
}

/** The http(s) address a link opens, or null for anything else (script, data, file, no address at all). */
export function webAddress(link: unknown, { withoutScheme = true }: WebAddressOptions = {}): string | null {
  if (typeof link !== 'string') return null
  const read = asBrowserReadsIt(link)
  if (!read) return null
  const schemed = hasScheme(read)
  if (!schemed && !withoutScheme) return null
  let url: URL
  try {
    url = new URL(schemed ? read : `https://${read}`)
  } catch {
    return null
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !url.hostname) return null
  return url.href
}
