// The app's page as the server answers it at each address of the app. The browser learns there what
// the opened screen needs before any script has run: the screen's code and styles (the build lists
// them per route in entry-preloads.json), and, for the screens that open on public data, that data
// as a JSON block with a preload of its first picture: the home tab (first-feed-page.ts), a post
// (post-page.ts) and a profile (profile-page.ts). Nothing is preloaded that the opened screen does
// not show.
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { escapeAttribute, firstFeedParts, NO_PARTS, type PageParts } from './first-feed-page.ts'
import { postPageParts } from './post-page.ts'
import { profilePageParts } from './profile-page.ts'

export const PRELOADS_FILE = 'entry-preloads.json'
const ENTRY_ROUTE = 'pages/index/index'
const HOME_TAB = 'home'
const POST_ROUTES = new Set([
  'pages/dontai/index',
  'pages/dontai/share_index',
  'pages/dontai/video_index',
  'pages/dontai/share_video_index',
])
const PROFILE_ROUTES = new Set(['pages/user/index', 'pages/user/share_index'])
const ASSET = /^\/assets\/[A-Za-z0-9._-]+\.(?:js|css)$/

export interface ScreenCode {
  scripts: string[]
  styles: string[]
}

export type EntryPreloads = Record<string, ScreenCode>

/** The build's list of each screen's code; none for a build without it or one that does not read. */
export async function readEntryPreloads(appDist: string): Promise<EntryPreloads> {
  try {
    const list: unknown = JSON.parse(await readFile(join(appDist, PRELOADS_FILE), 'utf8'))
    return typeof list === 'object' && list !== null ? (list as EntryPreloads) : {}
  } catch {
    return {}
  }
}

/** The screen an address opens: its route, and for the entry screen the tab it shows. */
export function screenOf(url: string): { route: string; key: string; query: URLSearchParams } {
  const { pathname, searchParams } = new URL(url, 'http://page.invalid')
  const route = pathname === '/' || pathname === '/index.html' ? ENTRY_ROUTE : pathname.slice(1)
  const tab = route === ENTRY_ROUTE ? (searchParams.get('pageCur') ?? HOME_TAB) : HOME_TAB
  return { route, key: tab === HOME_TAB ? route : `${route}?pageCur=${tab}`, query: searchParams }
}

/** Preloads of the screen's code, each an address of the build's own. */
export function codePreloads(code: ScreenCode | undefined): string[] {
  const own = (files: unknown) =>
    (Array.isArray(files) ? files : []).filter(
      (file): file is string => typeof file === 'string' && ASSET.test(file),
    )
  return [
    ...own(code?.scripts).map(
      (file) => `<link rel="modulepreload" crossorigin href="${escapeAttribute(file)}">`,
    ),
    // The loader asks for styles in CORS mode too; a preload of another mode would go unused.
    ...own(code?.styles).map(
      (file) => `<link rel="preload" as="style" crossorigin href="${escapeAttribute(file)}">`,
    ),
  ]
}

async function dataParts(
  app: FastifyInstance,
  screen: ReturnType<typeof screenOf>,
  pageOrigin: string,
): Promise<PageParts> {
  if (screen.key === ENTRY_ROUTE) return firstFeedParts(app, pageOrigin)
  if (POST_ROUTES.has(screen.route)) return postPageParts(app, screen.query.get('id'), pageOrigin)
  if (PROFILE_ROUTES.has(screen.route)) return profilePageParts(app, screen.query.get('userId'))
  return NO_PARTS
}

/**
 * The page for the request's address: the pictures' preloads before the title (they go first, and
 * their sizes are read from the viewport setting above), the code's after the page's own scripts,
 * the data blocks at the end of the body. Replaced by functions: a text of the data may hold `$&`.
 */
export async function entryPage(
  app: FastifyInstance,
  page: string,
  request: FastifyRequest,
  preloads: EntryPreloads,
): Promise<string> {
  const screen = screenOf(request.url)
  const data = await dataParts(app, screen, `${request.protocol}://${request.host}`)
  const code = codePreloads(preloads[screen.key])
  let html = page
  if (data.head.length) html = html.replace('<title>', () => [...data.head, '<title>'].join('\n    '))
  if (code.length) html = html.replace('</head>', () => `  ${code.join('\n    ')}\n  </head>`)
  if (data.body.length) html = html.replace('</body>', () => `  ${data.body.join('\n  ')}\n  </body>`)
  return html
}
