// Which answers the service worker keeps, and how. Backend answers (/api) and the chat service are
// never kept: a screen offline gets the request layer's failure, never an old answer taken for a new
// one. Everything kept is content that does not change under its address, or the app's own shell.

export type CachePolicy =
  /** Not handled: straight to the network, as without a worker. */
  | 'network'
  /** A page of the app: the network first, the kept shell when there is none. */
  | 'shell'
  /** A hashed build file: the kept copy first, it never changes. */
  | 'build'
  /** One of the app's own pictures (names kept across releases): the kept copy, refreshed behind it. */
  | 'decoration'
  /** A picture under /files (uploads, stills of videos): the kept copy first; they never change. */
  | 'picture'

export interface PolicyRequest {
  method: string
  url: string
  mode: string
}

const NEVER = ['/api/', '/chat/']
const PICTURE_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp', 'avif', 'svg'])

function extension(path: string): string {
  const dot = path.lastIndexOf('.')
  return dot === -1 ? '' : path.slice(dot + 1).toLowerCase()
}

/** The policy for a request of a page at `origin`. */
export function cachePolicy(request: PolicyRequest, origin: string): CachePolicy {
  if (request.method !== 'GET') return 'network'
  let url: URL
  try {
    url = new URL(request.url)
  } catch {
    return 'network'
  }
  if (url.origin !== origin) return 'network'
  const path = url.pathname
  if (NEVER.some((prefix) => path.startsWith(prefix)) || path === '/sw.js') return 'network'
  if (request.mode === 'navigate') return 'shell'
  if (path.startsWith('/assets/')) return 'build'
  if (path.startsWith('/files/')) {
    // Pictures and the stills of videos are kept; a video itself is streamed in ranges and is not.
    const process = url.searchParams.get('x-oss-process')
    const still =
      process === null
        ? PICTURE_EXTENSIONS.has(extension(path))
        : process.startsWith('image/') || process.startsWith('video/snapshot')
    return still ? 'picture' : 'network'
  }
  if (path.startsWith('/static/') || path === '/favicon.svg' || path === '/manifest.webmanifest') {
    return 'decoration'
  }
  return 'network'
}

/** Pictures under /files kept at most; the oldest go first. */
export const MAX_PICTURES = 400
