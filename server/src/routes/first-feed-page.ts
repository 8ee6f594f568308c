// The home tab's first screen written into the entry page: page 1 of the Discover feed as the public
// answer of its route (a JSON data block, which the browser never runs, so the page policy holds),
// and a preload of the pictures on top of the two columns, so that the browser fetches them beside
// the app's code instead of after it. The app reads the block (common/firstFeedPage.ts) and draws its
// tiles with the same picture sources (common/thumbnail.ts, tileSources). The other screens' parts
// are built from the same pieces (entry-pages.ts).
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

export interface MediaItem {
  url?: unknown
  type?: unknown
  width?: unknown
  height?: unknown
}

export function escapeAttribute(text: string): string {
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
  return mediaList(fileData)[0] ?? null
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

/** How a view offers one of our pictures: these widths, picked by the drawn width `sizes`. */
export interface PictureOffer {
  widths: readonly number[]
  sizes: string
}

const TILE_OFFER: PictureOffer = { widths: TILE_WIDTHS, sizes: TILE_SIZES }

/** The media list of a post as the answer holds it (JSON text), or as a list. */
export function mediaList(fileData: unknown): MediaItem[] {
  let list: unknown = fileData
  if (typeof fileData === 'string') {
    try {
      list = JSON.parse(fileData)
    } catch {
      return []
    }
  }
  return Array.isArray(list)
    ? list.filter((item): item is MediaItem => typeof item === 'object' && item !== null)
    : []
}

/** The preload of a media item's still, exactly as the view will ask for it. */
export function mediaPreload(item: MediaItem | null, pageOrigin: string, offer: PictureOffer): string | null {
  const still = item && stillOf(item)
  if (!still) return null
  const ours =
    still.origin === pageOrigin && still.search === '' && still.hash === '' && UPLOAD.test(still.pathname)
  if (!ours)
    return `<link rel="preload" as="image" fetchpriority="high" href="${escapeAttribute(still.href)}">`
  const srcset = offer.widths.map((width) => `${still.href}?x-oss-process=image/resize,w_${width} ${width}w`)
  return (
    `<link rel="preload" as="image" fetchpriority="high" imagesrcset="${escapeAttribute(srcset.join(', '))}" ` +
    `imagesizes="${escapeAttribute(offer.sizes)}">`
  )
}

/** The preload of one tile's picture, exactly as the tile will ask for it. */
export function picturePreload(fileData: unknown, pageOrigin: string): string | null {
  return mediaPreload(firstMedia(fileData), pageOrigin, TILE_OFFER)
}

/** A JSON data block: `<` is escaped, so no text in it can close the element. */
export function dataBlock(id: string, value: unknown): string {
  const json = JSON.stringify(value).replace(/</g, '\\u003c')
  return `<script type="application/json" id="${id}">${json}</script>`
}

/** What an entry page carries for its screen: links for the head, data blocks for the body. */
export interface PageParts {
  head: string[]
  body: string[]
}

export const NO_PARTS: PageParts = { head: [], body: [] }

/** The public envelope of a GET of the backend (its data and, for a page, its total), or null when it is no success. */
export async function publicEnvelope(
  app: FastifyInstance,
  url: string,
): Promise<{ data: unknown; total?: unknown } | null> {
  const answer = await app.inject({ method: 'GET', url })
  if (answer.statusCode !== 200) return null
  try {
    const envelope = JSON.parse(answer.body) as { code?: unknown; data?: unknown; total?: unknown }
    return envelope.code === 200 ? { data: envelope.data ?? null, total: envelope.total } : null
  } catch {
    return null
  }
}

/** An id as an address gives it: digits only, or null. */
export function readId(text: string | null): number | null {
  if (!text || text.length > 15 || ![...text].every((c) => c >= '0' && c <= '9')) return null
  const id = Number(text)
  return Number.isSafeInteger(id) && id > 0 ? id : null
}

/** The public answer's data, or null. */
export async function publicAnswer(app: FastifyInstance, url: string): Promise<unknown> {
  return (await publicEnvelope(app, url))?.data ?? null
}

/** The home tab's first screen: the feed's first page and the preloads of the columns' first pictures. */
export async function firstFeedParts(app: FastifyInstance, pageOrigin: string): Promise<PageParts> {
  const data = await publicAnswer(app, FEED_PATH)
  if (!Array.isArray(data)) return NO_PARTS
  const posts = data as { fileData?: unknown }[]
  const head = posts
    .slice(0, PRELOADED)
    .map((post) => picturePreload(post?.fileData, pageOrigin))
    .filter((link): link is string => link !== null)
  return { head, body: [dataBlock(FIRST_FEED_BLOCK, { ...FIRST_PAGE, data: posts })] }
}
