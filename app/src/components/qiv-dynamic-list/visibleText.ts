// Whether a post's editor HTML shows any text at all. The editor leaves traces that render as nothing
// (its cursor placeholder, zero-width characters, empty paragraphs, line breaks, non-breaking spaces);
// a post made only of those, or only of mention pictures, gets no text line. One pass over the text:
// stored HTML is anyone's, and a pattern over it could be made to take seconds.
// Relative: the waterfall bench runs this module in Node, without the app's path aliases.
import { isBlank } from '../../common/whiteSpace'

const NBSP = '&nbsp;'
const CLOSE_SPAN = '</span>'

const isWordCode = (code: number) =>
  (code >= 0x30 && code <= 0x39) ||
  (code >= 0x41 && code <= 0x5a) ||
  (code >= 0x61 && code <= 0x7a) ||
  code === 0x5f

/** `<span ... class="ql-cursor" ...>`: the editor's cursor, whose content is never seen. */
function isCursorSpan(tag: string): boolean {
  if (!tag.startsWith('<span') || isWordCode(tag.charCodeAt(5))) return false
  for (let at = tag.indexOf('class', 5); at !== -1; at = tag.indexOf('class', at + 5)) {
    if (isWordCode(tag.charCodeAt(at - 1))) continue
    let i = at + 5
    while (tag[i] === ' ' || tag[i] === '\t' || tag[i] === '\n' || tag[i] === '\r') i++
    if (tag[i] !== '=') continue
    i++
    while (tag[i] === ' ' || tag[i] === '\t' || tag[i] === '\n' || tag[i] === '\r') i++
    const quote = tag[i]
    if ((quote === '"' || quote === "'") && tag.startsWith(`ql-cursor${quote}`, i + 1)) return true
  }
  return false
}

/** Whether the text at `at` is `word` in any case; `word` is lower case. */
function startsWithFolded(text: string, word: string, at: number): boolean {
  return text.slice(at, at + word.length).toLowerCase() === word
}

/** Where the `</span>` closing a cursor placeholder ends, or -1. */
function afterCloseSpan(text: string, from: number): number {
  for (let at = text.indexOf('</', from); at !== -1; at = text.indexOf('</', at + 2)) {
    if (startsWithFolded(text, CLOSE_SPAN, at)) return at + CLOSE_SPAN.length
  }
  return -1
}

const ZERO_WIDTH_SPACE = 0x200b
const LOWER = 0x20

/** Whether the tag at `at` opens with "<span", in any case (only such a tag is read further). */
function opensSpan(text: string, at: number): boolean {
  return (
    (text.charCodeAt(at + 1) | LOWER) === 0x73 &&
    (text.charCodeAt(at + 2) | LOWER) === 0x70 &&
    (text.charCodeAt(at + 3) | LOWER) === 0x61 &&
    (text.charCodeAt(at + 4) | LOWER) === 0x6e
  )
}

// Character codes, not characters: a list lays out hundreds of texts at once, most of them the first
// time the code runs. Only a span tag and an entity are folded to lower case, never the whole text:
// a post with words usually answers at its first character of text.
export function hasVisibleText(content: string | null | undefined): boolean {
  if (typeof content !== 'string' || content === '') return false
  let i = 0
  // Once no closing tag follows, none follows later either: each search is made at most once.
  let closeMissing = false
  while (i < content.length) {
    const code = content.charCodeAt(i)
    if (code === 0x3c /* < */) {
      const end = content.indexOf('>', i)
      // An unclosed "<" is text, and so is everything after it.
      if (end === -1) return true
      const start = i
      i = end + 1
      if (!closeMissing && opensSpan(content, start) && isCursorSpan(content.slice(start, i).toLowerCase())) {
        const close = afterCloseSpan(content, i)
        if (close === -1) closeMissing = true
        else i = close
      }
    } else if (code === 0x26 /* & */ && startsWithFolded(content, NBSP, i)) {
      i += NBSP.length
    } else if (code === ZERO_WIDTH_SPACE || isBlank(code)) {
      i++
    } else {
      return true
    }
  }
  return false
}
