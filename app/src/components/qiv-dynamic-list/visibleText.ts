// Whether a post's editor HTML shows any text at all. The editor leaves traces that render as nothing
// (its cursor placeholder, zero-width characters, empty paragraphs, line breaks, non-breaking spaces);
// a post made only of those, or only of mention pictures, gets no text line.
const CURSOR_SPAN = /<span\b[^>]*\bclass\s*=\s*(["'])ql-cursor\1[^>]*>[\s\S]*?<\/span>/gi
const ZERO_WIDTH = /[\u200B\uFEFF]/g
const LINE_BREAK = /<br\b[^>]*>/gi
const NBSP = /&nbsp;/gi
const EMPTY_PARAGRAPH = /<p\b[^>]*>\s*<\/p>/gi
const ANY_TAG = /<[^>]*>/g

export function hasVisibleText(content: string | null | undefined): boolean {
  if (typeof content !== 'string' || content === '') return false
  const text = content
    .replace(CURSOR_SPAN, '')
    .replace(ZERO_WIDTH, '')
    .replace(LINE_BREAK, '')
    .replace(NBSP, '')
    .replace(EMPTY_PARAGRAPH, '')
    .replace(ANY_TAG, '')
  return text.trim() !== ''
}
