// A post's screen written into the entry page opened at its address: the post and the first page of
// its comments as their public answers (a JSON data block, read by the app's common/postPage.ts),
// and a preload of its first picture or
// video still, offered as the carousel offers it (components/qiv-dontai-image-group): the same
// widths, and the share of the carousel's width that the picture's shape takes, in vw.
import type { FastifyInstance } from 'fastify'
import {
  dataBlock,
  mediaList,
  mediaPreload,
  NO_PARTS,
  publicAnswer,
  publicEnvelope,
  readId,
  type MediaItem,
  type PageParts,
} from './first-feed-page.ts'

export const POST_PAGE_BLOCK = 'post-page'
export const SLIDE_WIDTHS = [320, 480, 640, 960, 1280] as const
const CAROUSEL_CAP = 1.1
/** The carousel's width: the window's less 60 rpx. */
const CAROUSEL_VW = 92

type Shape = { width: number; height: number }

function shapeOf(item: MediaItem): Shape | null {
  const { width, height } = item
  return typeof width === 'number' && typeof height === 'number' && width > 0 && height > 0
    ? { width, height }
    : null
}

/** The carousel's height over its width: the tallest item's, at most 1.1. */
function carouselRatio(items: MediaItem[]): number {
  const ratios = items
    .map(shapeOf)
    .filter((shape): shape is Shape => shape !== null)
    .map((shape) => shape.height / shape.width)
  return ratios.length ? Math.min(CAROUSEL_CAP, Math.max(...ratios)) : CAROUSEL_CAP
}

/** The sizes of a slide: its share of the carousel's width. */
export function slideSizes(item: MediaItem, items: MediaItem[]): string {
  const shape = shapeOf(item)
  const share = shape ? Math.min(1, (carouselRatio(items) * shape.width) / shape.height) : 1
  return `${Math.round(CAROUSEL_VW * share * 100) / 100}vw`
}

export async function postPageParts(
  app: FastifyInstance,
  idText: string | null,
  pageOrigin: string,
): Promise<PageParts> {
  const id = readId(idText)
  if (id === null) return NO_PARTS
  const [post, comments] = await Promise.all([
    publicAnswer(app, `/api/ignore/tb-user-dynamic/queryById?id=${id}`),
    publicEnvelope(
      app,
      `/api/ignore/tb-user-dynamic-pinglun/pinglunPage?pageNum=1&pageSize=10&userDynamicId=${id}`,
    ),
  ])
  if (typeof post !== 'object' || post === null) return NO_PARTS
  const items = mediaList((post as { fileData?: unknown }).fileData)
  const first = items[0] ?? null
  const preload =
    first && mediaPreload(first, pageOrigin, { widths: SLIDE_WIDTHS, sizes: slideSizes(first, items) })
  const block = { id, data: post, ...(Array.isArray(comments?.data) ? { comments } : {}) }
  return { head: preload ? [preload] : [], body: [dataBlock(POST_PAGE_BLOCK, block)] }
}
