import sanitizeHtml from 'sanitize-html'

export interface PostPreview {
  title: string
  description: string
  /** Full address of the post's first picture (a video's first frame), or empty. */
  image: string
}

interface PreviewSource {
  nickName: string
  content: string
  fileData: string | null
}

const DESCRIPTION_LENGTH = 120
// The four entities sanitize-html writes into text; nothing else is escaped there.
const ENTITIES: Record<string, string> = { '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"' }
const ENTITY = /&(?:amp|lt|gt|quot);/g
const INVISIBLE = /[\u200b\ufeff]/g
const BLANKS = /\s+/g

/** The post's words as plain text: tags dropped, one space between words, cut to a preview's length. */
export function plainText(html: string): string {
  const text = sanitizeHtml(html.replace(/<br\s?\/?>|<\/p>/gi, ' '), {
    allowedTags: [],
    allowedAttributes: {},
  })
    .replace(ENTITY, (entity) => ENTITIES[entity] ?? entity)
    .replace(INVISIBLE, '')
    .replace(BLANKS, ' ')
    .trim()
  const chars = Array.from(text)
  return chars.length > DESCRIPTION_LENGTH ? chars.slice(0, DESCRIPTION_LENGTH - 1).join('') + '…' : text
}

/** The first media item of a post's JSON-text list, when it has a web address. */
export function firstMedia(fileData: string | null): { url: string; type: 'image' | 'video' } | null {
  try {
    const [first] = JSON.parse(fileData ?? '[]') as Array<{ url?: unknown; type?: unknown }>
    if (typeof first?.url !== 'string' || !/^https?:\/\//.test(first.url)) return null
    return { url: first.url, type: first.type === 'video' ? 'video' : 'image' }
  } catch {
    return null
  }
}

function firstPicture(fileData: string | null): string {
  const first = firstMedia(fileData)
  if (!first) return ''
  return first.type === 'video' ? `${first.url}?x-oss-process=video/snapshot,t_0,f_jpg,ar_auto` : first.url
}

export function postPreview(post: PreviewSource): PostPreview {
  const title = `${post.nickName}的动态`
  return { title, description: plainText(post.content) || title, image: firstPicture(post.fileData) }
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}

function escape(text: string): string {
  return text.replace(/[&<>"']/g, (char) => ESCAPES[char])
}

/**
 * A share link's page: the tags a chat app or a search engine reads for its preview, and an
 * immediate move into the app's shared view for a person (no script: the page policy allows none inline).
 */
export function sharePageHtml(preview: PostPreview, target: string, pageUrl: string): string {
  const meta = (key: 'name' | 'property', name: string, content: string) =>
    content ? `<meta ${key}="${name}" content="${escape(content)}">` : ''
  return [
    '<!doctype html>',
    '<html lang="zh-CN"><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${escape(preview.title)}</title>`,
    meta('name', 'description', preview.description),
    meta('property', 'og:type', 'article'),
    meta('property', 'og:title', preview.title),
    meta('property', 'og:description', preview.description),
    meta('property', 'og:image', preview.image),
    meta('property', 'og:url', pageUrl),
    meta('name', 'twitter:card', preview.image ? 'summary_large_image' : 'summary'),
    `<meta http-equiv="refresh" content="0; url=${escape(target)}">`,
    `</head><body><p><a href="${escape(target)}">${escape(preview.title)}</a></p></body></html>`,
  ]
    .filter(Boolean)
    .join('\n')
}
