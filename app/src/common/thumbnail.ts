// Pictures of lists as thumbnails of the size they are drawn at. Our own uploads are served smaller
// under `?x-oss-process=image/resize,w_<W>` for a few fixed widths (WebP or AVIF, as the browser
// takes it); every other address is used as it is.
import { apiBaseUrl } from '@/config'
import { pixelRatio, rpx } from '@/platform/device'

/** The widths the backend resizes to; any other is refused. */
export const THUMBNAIL_WIDTHS = [64, 96, 160, 240, 320, 480, 640, 960, 1280] as const
export type ThumbnailWidth = (typeof THUMBNAIL_WIDTHS)[number]

/** Screens are drawn at one, two or three device pixels per CSS pixel. */
const RATIOS = [1, 2, 3] as const
const RESIZABLE = new Set(['jpg', 'jpeg', 'png', 'webp'])

export interface ThumbnailSources {
  src: string
  /** Candidates by width, from the one for one pixel per CSS pixel to the one for three; absent when the address is used as it is. */
  srcset?: string
  /** The drawn width, from which the browser picks the candidate for the screen's pixel ratio. */
  sizes?: string
}

let knownBase = { api: '', uploads: '' }

/** Where the backend keeps uploads: beside its API, under /files. */
function filesBase(): string {
  const api = apiBaseUrl()
  if (knownBase.api !== api) knownBase = { api, uploads: api.replace(/\/api\/?$/, '') + '/files/uploads/' }
  return knownBase.uploads
}

/** Whether the address is a still picture uploaded to our backend, with no process of its own. */
export function isResizable(address: string): boolean {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return false
  }
  if (url.search !== '' || url.hash !== '' || !`${url.origin}${url.pathname}`.startsWith(filesBase())) {
    return false
  }
  const dot = url.pathname.lastIndexOf('.')
  return dot !== -1 && RESIZABLE.has(url.pathname.slice(dot + 1).toLowerCase())
}

/** The smallest width of the set that covers the drawn width at the ratio; the largest beyond it. */
export function thumbnailWidth(cssWidth: number, ratio = 1): ThumbnailWidth {
  const needed = Math.ceil(cssWidth * ratio)
  return THUMBNAIL_WIDTHS.find((width) => width >= needed) ?? THUMBNAIL_WIDTHS[THUMBNAIL_WIDTHS.length - 1]
}

/** The backend's copy of one of our pictures at one of its widths. */
const resized = (address: string, width: ThumbnailWidth) => `${address}?x-oss-process=image/resize,w_${width}`

/** A `srcset` of the picture at these widths. */
const widthCandidates = (address: string, widths: readonly ThumbnailWidth[]) =>
  widths.map((width) => `${resized(address, width)} ${width}w`).join(', ')

/** The address of the picture at the drawn width and ratio, or the address itself when it is not ours. */
export function thumbnailUrl(address: string, cssWidth: number, ratio = 1): string {
  if (!isResizable(address)) return address
  return resized(address, thumbnailWidth(cssWidth, ratio))
}

/**
 * `src` for this device's pixel ratio, and a `srcset` of the widths that cover one to three device
 * pixels per CSS pixel with `sizes`, from which the browser takes the smallest that is sharp on its
 * screen (a ratio of 1.75 gets the width for 1.75, not the one for 2).
 */
export function thumbnailSources(address: string, cssWidth: number): ThumbnailSources {
  if (!isResizable(address)) return { src: address }
  const smallest = thumbnailWidth(cssWidth, RATIOS[0])
  const largest = thumbnailWidth(cssWidth, RATIOS[RATIOS.length - 1])
  const widths = THUMBNAIL_WIDTHS.filter((width) => width >= smallest && width <= largest)
  return {
    src: thumbnailUrl(address, cssWidth, pixelRatio()),
    srcset: widthCandidates(address, widths),
    sizes: `${Math.ceil(cssWidth)}px`,
  }
}

/**
 * A list tile's picture, offered the same way on every phone (the server names it so in the entry
 * page, for the first tiles, before the window's width is known): these widths, and the column's
 * share of the window, (100vw − 40rpx) / 2 − 5rpx.
 */
export const TILE_WIDTHS: readonly ThumbnailWidth[] = [160, 240, 320, 480, 640, 960]
export const TILE_SIZES = '46.67vw'

/** `thumbnailSources` for a picture `cssWidth` wide, with fixed candidates and sizes. */
function fixedSources(
  address: string,
  cssWidth: number,
  widths: readonly ThumbnailWidth[],
  sizes: string,
): ThumbnailSources {
  if (!isResizable(address)) return { src: address }
  return {
    src: thumbnailUrl(address, cssWidth, pixelRatio()),
    srcset: widthCandidates(address, widths),
    sizes,
  }
}

/** `thumbnailSources` for a tile `cssWidth` wide, with the tile's fixed candidates. */
export function tileSources(address: string, cssWidth: number): ThumbnailSources {
  return fixedSources(address, cssWidth, TILE_WIDTHS, TILE_SIZES)
}

/**
 * A post's picture in its carousel, offered the same way on every phone (the server names the first
 * one so in the entry page): these widths, and its share of the carousel's width, which is the
 * window's less 60 rpx (92vw).
 */
export const SLIDE_WIDTHS: readonly ThumbnailWidth[] = [320, 480, 640, 960, 1280]

/** The sizes of a slide drawn at `share` of the carousel's width. */
export function slideSizes(share: number): string {
  return `${Math.round(92 * share * 100) / 100}vw`
}

/** `thumbnailSources` for a slide `cssWidth` wide, `share` of the carousel's width. */
export function slideSources(address: string, cssWidth: number, share: number): ThumbnailSources {
  return fixedSources(address, cssWidth, SLIDE_WIDTHS, slideSizes(share))
}

/** The sources of a picture drawn `rpxWidth` rpx wide (avatars and list pictures are sized in rpx). */
export function rpxThumbnail(address: string | null | undefined, rpxWidth: number): ThumbnailSources {
  return address ? thumbnailSources(address, rpx(rpxWidth)) : { src: '' }
}
