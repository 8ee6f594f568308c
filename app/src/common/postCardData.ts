// The payload of a shared post card ("分享动态"). The card shows the post's text on one line, so only
// that much travels: the whole HTML of a long post would take a message past the chat service's size
// limit. One pass over the HTML, no pattern: stored HTML is anyone's.
import type { Post } from './records'

/** More than one line of the card holds on any phone; the card cuts the rest with an ellipsis. */
export const POST_CARD_TEXT_LENGTH = 100

const ZERO_WIDTH = new Set(['\u200B', '\uFEFF'])
const MAX_ENTITY = 10

const isEntityCode = (code: number) =>
  (code >= 0x30 && code <= 0x39) ||
  (code >= 0x41 && code <= 0x5a) ||
  (code >= 0x61 && code <= 0x7a) ||
  code === 0x23

/** Length of an entity such as "&amp;" or "&#39;" at `at`, or 0 when the "&" starts none. */
function entityLength(html: string, at: number): number {
  const end = html.indexOf(';', at + 1)
  if (end === -1 || end - at > MAX_ENTITY || end === at + 1) return 0
  for (let i = at + 1; i < end; i++) if (!isEntityCode(html.charCodeAt(i))) return 0
  return end - at + 1
}

const isBlank = (char: string) => char.trim() === '' || ZERO_WIDTH.has(char)

/** As in HTML, "<" opens a tag only before a letter, "/" or "!"; otherwise it is text. */
function tagEnd(html: string, at: number): number {
  const next = html.charCodeAt(at + 1)
  const opens =
    (next >= 0x41 && next <= 0x5a) || (next >= 0x61 && next <= 0x7a) || next === 0x2f || next === 0x21
  return opens ? html.indexOf('>', at) : -1
}

/** Whether anything visible follows `from`, tags aside. */
function textFollows(html: string, from: number): boolean {
  for (let i = from; i < html.length; i++) {
    const end = html[i] === '<' ? tagEnd(html, i) : -1
    if (end !== -1) i = end
    else if (!isBlank(html[i])) return true
  }
  return false
}

/**
 * The first `length` visible characters of post HTML as text for the card's rich-text line: tags
 * dropped (a tag reads as a blank between words), runs of blanks made one, entities kept whole, a
 * stray "<" or ">" escaped; "…" when text was cut off.
 */
export function cardText(html: string, length = POST_CARD_TEXT_LENGTH): string {
  let out = ''
  let shown = 0
  let blank = true
  let i = 0
  const put = (text: string) => {
    out += text
    shown++
    blank = false
  }
  const space = () => {
    if (!blank && shown < length) {
      out += ' '
      shown++
      blank = true
    }
  }
  while (i < html.length && shown < length) {
    const char = html[i]
    if (char === '<') {
      const end = tagEnd(html, i)
      if (end === -1) {
        put('&lt;')
        i++
      } else {
        space()
        i = end + 1
      }
    } else if (char === '&') {
      const entity = entityLength(html, i)
      put(entity ? html.slice(i, i + entity) : '&amp;')
      i += entity || 1
    } else if (char === '>') {
      put('&gt;')
      i++
    } else if (isBlank(char)) {
      if (!ZERO_WIDTH.has(char)) space()
      i++
    } else {
      put(char)
      i++
    }
  }
  const text = blank ? out.slice(0, -1) : out
  return textFollows(html, i) ? `${text.trimEnd()}…` : text
}

/** JSON text of the card: the post record as the backend gave it, its text cut to what the card shows. */
export function postCardData(post: Post): string {
  return JSON.stringify({ ...post, content: cardText(post.content), fileData: JSON.stringify(post.fileData) })
}
