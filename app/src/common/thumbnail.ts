// Pictures of lists as thumbnails of the size they are drawn at. Our own uploads are served smaller
// under `?x-oss-process=image/resize,w_<W>` for a few fixed widths (WebP or AVIF, as the browser
// takes it); every other address is used as it is.
import { apiBaseUrl } from '@/config'
import { pixelRatio } from '@/platform/device'

/** The widths the backend resizes to; any other is refused. */
export const THUMBNAIL_WIDTHS = [160, 240, 320, 480, 640, 960, 1280] as const
export type ThumbnailWidth = (typeof THUMBNAIL_WIDTHS)[number]

/** Screens are drawn at one, two or three device pixels per CSS pixel. */
const RATIOS = [1, 2, 3] as const
const RESIZABLE = new Set(['jpg', 'jpeg', 'png', 'webp'])

export interface ThumbnailSources {
  src: string
  /** One candidate per pixel ratio; absent when the address is used as it is. */
  srcset?: string
}

/** Where the backend serves its files: beside its API, as /files. */
function filesBase(): string {
  return apiBaseUrl().replace(/\/api\/?$/, '') + '/files/uploads/'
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

/** The address of the picture at the drawn width and ratio, or the address itself when it is not ours. */
export function thumbnailUrl(address: string, cssWidth: number, ratio = 1): string {
  if (!isResizable(address)) return address
  return `${address}?x-oss-process=image/resize,w_${thumbnailWidth(cssWidth, ratio)}`
}

/** `src` for this device's pixel ratio and a `srcset` for every ratio, for a picture drawn cssWidth wide. */
export function thumbnailSources(address: string, cssWidth: number): ThumbnailSources {
  if (!isResizable(address)) return { src: address }
  const srcset = RATIOS.map((ratio) => `${thumbnailUrl(address, cssWidth, ratio)} ${ratio}x`).join(', ')
  return { src: thumbnailUrl(address, cssWidth, pixelRatio()), srcset }
}
