// The display form of a chat text message: the text escaped, and each web address in it a link.
// A single left-to-right scan, so no text can make it slow, whatever its length.
import { isBlank } from '@/common/whiteSpace'

export const LINK_COLOR = 'var(--link)'

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}

/** Text shown as typed: markup characters in it are never read as markup. */
export function escapeHtml(text: string): string {
  let out = ''
  for (const char of text) out += ESCAPES[char] ?? char
  return out
}

const SLASH = 0x2f
const BACKSLASH = 0x5c
const DOT = 0x2e

export interface Address {
  start: number
  end: number
}

/**
 * The address starting at `at` ("http://" or "https://" there), or null. Its host runs to the first
 * blank, "/" or "\" and must hold a "." with something on either side; an optional "/" and everything
 * up to the next blank follow.
 */
function addressAt(text: string, at: number): Address | null {
  let hostStart: number
  if (text.startsWith('https://', at)) hostStart = at + 8
  else if (text.startsWith('http://', at)) hostStart = at + 7
  else return null
  let hostEnd = hostStart
  while (hostEnd < text.length) {
    const code = text.charCodeAt(hostEnd)
    if (isBlank(code) || code === SLASH || code === BACKSLASH) break
    hostEnd++
  }
  if (!hasInnerDot(text, hostStart, hostEnd)) return null
  let end = hostEnd
  if (text.charCodeAt(end) === SLASH) {
    end++
    while (end < text.length && !isBlank(text.charCodeAt(end))) end++
  }
  return { start: at, end }
}

/** A "." with at least one character of the host before it and one after it. */
function hasInnerDot(text: string, start: number, end: number): boolean {
  for (let i = start + 1; i < end - 1; i++) if (text.charCodeAt(i) === DOT) return true
  return false
}

/** The web addresses of a text, left to right, not overlapping. */
export function findAddresses(text: string): Address[] {
  const found: Address[] = []
  let from = 0
  while (from < text.length) {
    const at = text.indexOf('http', from)
    if (at === -1) break
    const address = addressAt(text, at)
    if (address) {
      found.push(address)
      from = address.end
    } else {
      from = at + 1
    }
  }
  return found
}

/**
 * A text message as the chat views draw it: escaped text in which every address becomes a blue link
 * without underline, whose target and text are the address. An address holding a "\" stays text.
 */
export function linkMarkup(text: string): string {
  let out = ''
  let from = 0
  for (const { start, end } of findAddresses(text)) {
    const address = text.slice(start, end)
    if (address.includes('\\')) continue
    out += escapeHtml(text.slice(from, start))
    const shown = escapeHtml(address)
    out += `<a href="${shown}" style="color: ${LINK_COLOR}; text-decoration: none">${shown}</a>`
    from = end
  }
  return out + escapeHtml(text.slice(from))
}
