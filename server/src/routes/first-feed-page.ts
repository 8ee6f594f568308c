// The app's entry page with the home tab's first screen in it: page 1 of the Discover feed as the
// public answer of its route (a JSON data block, which the browser never runs, so the page policy
// holds), and a preload of the pictures on top of the two columns, so that the browser fetches them
// beside the app's code instead of after it. The app reads the block (common/firstFeedPage.ts) and
// draws its tiles with the same picture sources (common/thumbnail.ts, tileSources).
import type { FastifyInstance } from 'fastify'

/** The app's paging of the feed; the app takes the block only for this page. */
const FIRST_PAGE = { pageNum: 1, pageSize: 10 }
const FEED_PATH = `/api/ignore/tb-user-dynamic/userDynamicPage?pageNum=${FIRST_PAGE.pageNum}&pageSize=${FIRST_PAGE.pageSize}`
export const FIRST_FEED_BLOCK = 'first-feed'
/** The first post of each column: the first screen's largest pictures. */
const PRELOADED = 2

/** As the app offers a tile's picture: these widths, picked by the column's share of the window. */
export const TILE_WIDTHS = [160, 240, 320, 480, 640, 960] as const
export const TILE_SIZES = '46.67vw'
const UPLOAD = /^\/files\/uploads\/[A-Za-z0-9_-]+\.(?:jpe?g|png|webp)$/i

interface MediaItem {
  url?: unknown
  type?: unknown
  width?: unknown
  height?: unknown
}

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

/** An http(s) address, or null. */
function webAddress(text: unknown): URL | null {
  if (typeof text !== 'string') return null
  try {
    const url = new URL(text)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null
  } catch {
    return null
  }
}

function firstMedia(fileData: unknown): MediaItem | null {
  let list: unknown = fileData
  if (typeof fileData === 'string') {
    try {
      list = JSON.parse(fileData)
    } catch {
      return null
    }
  }
  const first: unknown = Array.isArray(list) ? list[0] : null
  return typeof first === 'object' && first !== null ? (first as MediaItem) : null
}

/** The still a tile shows: a video's first frame (as the app builds its address), else the picture. */
function stillOf(item: MediaItem): URL | null {
  const url = webAddress(item.url)
  if (!url || item.type !== 'video') return url
  const { width, height } = item
  if (!Number.isInteger(width) || !Number.isInteger(height)) return null
  return webAddress(
    `${url.href}?x-oss-process=video/snapshot,t_0,w_${String(width)},h_${String(height)},f_jpg,ar_auto`,
  )
}

/** The preload of one tile's picture, exactly as the tile will ask for it. */
export function picturePreload(fileData: unknown, pageOrigin: string): string | null {
  const item = firstMedia(fileData)
  const still = item && stillOf(item)
  if (!still) return null
  const ours =
    still.origin === pageOrigin && still.search === '' && still.hash === '' && UPLOAD.test(still.pathname)
  if (!ours)
    return `<link rel="preload" as="image" fetchpriority="high" href="${escapeAttribute(still.href)}">`
  const srcset = TILE_WIDTHS.map((width) => `${still.href}?x-oss-process=image/resize,w_${width} ${width}w`)
  return (
    `<link rel="preload" as="image" fetchpriority="high" imagesrcset="${escapeAttribute(srcset.join(', '))}" ` +
    `imagesizes="${TILE_SIZES}">`
  )
}

/** A JSON data block: `<` is escaped, so no text in it can close the element. */
export function dataBlock(id: string, value: unknown): string {
  const json = JSON.stringify(value).replace(/</g, '\\u003c')
  return `<script type="application/json" id="${id}">${json}</script>`
}

/**
 * The entry page with the feed's first page and the preloads in it; the page as built when the feed
 * does not answer.
 */
export async function withFirstFeedPage(
  app: FastifyInstance,
  page: string,
  pageOrigin: string,
): Promise<string> {
  const answer = await app.inject({ method: 'GET', url: FEED_PATH })
  if (answer.statusCode !== 200) return page
  let envelope: { code?: unknown; data?: unknown }
  try {
    envelope = JSON.parse(answer.body) as typeof envelope
  } catch {
    return page
  }
  if (envelope.code !== 200 || !Array.isArray(envelope.data)) return page
  const posts = envelope.data as { fileData?: unknown }[]
  const preloads = posts
    .slice(0, PRELOADED)
    .map((post) => picturePreload(post?.fileData, pageOrigin))
    .filter((link): link is string => link !== null)
  const block = dataBlock(FIRST_FEED_BLOCK, { ...FIRST_PAGE, data: posts })
  // The preloads go before the scripts, so the browser starts on them at once, and after the viewport
  // setting, by which their sizes are read. Replaced by functions: a text of the feed may hold `$&`.
  return page
    .replace('<title>', () => [...preloads, '<title>'].join('\n    '))
    .replace('</body>', () => `  ${block}\n  </body>`)
}
