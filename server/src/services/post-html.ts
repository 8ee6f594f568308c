import sanitizeHtml from 'sanitize-html'
import { badInput } from '../lib/result-codes.ts'

export const MAX_CONTENT_LENGTH = 20000
/** What the cleaner reads at most: what the editor sends for a text that fits, with room to spare. */
export const MAX_RAW_LENGTH = 5 * MAX_CONTENT_LENGTH

export interface CleanContent {
  html: string
  /** Users the text mentions, in order of first appearance. */
  mentionedIds: number[]
}

// One class and a bounded count inside the brackets: nothing here can backtrack over a long value
// (a blank run before a class that takes blanks too held the server for seconds).
const COLOR = /^(?:#[0-9a-f]{3,8}|rgba?\([\d.\s,%]{1,64}\))$/i
const MENTION_ID = /[?&]id=(\d{1,10})(?:&|$)/

/**
 * Keeps what the rich-text editor produces and nothing else. A mention picture (one of our own uploads
 * whose address carries ?id=<user>) gets the user as its `id` attribute, which readers turn into a link;
 * no other element may carry an id. Pictures from anywhere but our own files are dropped.
 */
export function cleanPostHtml(html: string, isOwnFile: (address: string) => boolean): CleanContent {
  if (html.length > MAX_RAW_LENGTH) throw badInput('正文太长')
  const mentioned: number[] = []
  const clean = sanitizeHtml(html, {
    allowedTags: [
      'p',
      'br',
      'span',
      'strong',
      'b',
      'em',
      'i',
      'u',
      's',
      'a',
      'img',
      'h1',
      'h2',
      'h3',
      'blockquote',
      'ol',
      'ul',
      'li',
      'pre',
      'code',
      'sub',
      'sup',
    ],
    allowedAttributes: {
      '*': ['class', 'style'],
      a: ['href', 'target', 'rel'],
      img: ['src', 'alt', 'width', 'height', 'id'],
      li: ['data-list'],
    },
    allowedClasses: { '*': ['ql-*'] },
    allowedStyles: {
      '*': { color: [COLOR], 'background-color': [COLOR], 'text-align': [/^(left|right|center|justify)$/] },
    },
    allowedSchemes: ['http', 'https', 'mailto'],
    allowedSchemesByTag: { img: ['http', 'https'] },
    allowProtocolRelative: false,
    exclusiveFilter: (frame) => frame.tag === 'img' && !isOwnFile(frame.attribs.src ?? ''),
    transformTags: {
      a: (tagName, attribs) => ({
        tagName,
        attribs: { ...attribs, target: '_blank', rel: 'noopener noreferrer' },
      }),
      img: (tagName, attribs) => {
        const { id: _ignored, ...rest } = attribs
        const match = MENTION_ID.exec(attribs.src ?? '')
        if (!match || !isOwnFile(attribs.src ?? '')) return { tagName, attribs: rest }
        const userId = Number(match[1])
        if (!mentioned.includes(userId)) mentioned.push(userId)
        return { tagName, attribs: { ...rest, id: String(userId) } }
      },
    },
  })
  return { html: clean, mentionedIds: mentioned }
}
