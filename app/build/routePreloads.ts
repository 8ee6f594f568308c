// What each screen opened from its own address needs beyond the page's own scripts: its code and
// styles, listed per route in `entry-preloads.json` beside the built page. The server writes them
// into the page it answers for that address (server/src/routes/entry-pages.ts), so that the browser
// fetches them beside the main script instead of after it, and nothing another screen would need.
import { readFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import type { OutputBundle } from 'rolldown'
import type { Plugin } from 'vite'
import { chunkClosure } from './entryPreload.ts'

export const PRELOADS_FILE = 'entry-preloads.json'

export interface RoutePreload {
  scripts: string[]
  styles: string[]
}

const KEY = /'(pages\/[A-Za-z0-9_/]+)':\s*\{/g
const LOADER = /import\('(\.\/[^']+\.vue)'\)/g

/**
 * Each route of the route table with the module its loader imports, read from the table's source:
 * an entry's loader is the first import after its key.
 */
export function routeModules(source: string): [route: string, module: string][] {
  const keys = [...source.matchAll(KEY)].map((match) => ({ route: match[1], at: match.index }))
  const loaders = [...source.matchAll(LOADER)].map((match) => ({ module: match[1], at: match.index }))
  return keys.flatMap(({ route, at }, index) => {
    const next = keys[index + 1]?.at ?? Number.POSITIVE_INFINITY
    const loader = loaders.find((candidate) => candidate.at > at && candidate.at < next)
    return loader ? [[route, loader.module] as [string, string]] : []
  })
}

/** The preloads of a module: its chunk's closure without what the page loads anyway. */
function preloadOf(bundle: OutputBundle, moduleId: string, base: string): RoutePreload {
  const { scripts, styles } = chunkClosure(bundle, moduleId)
  return { scripts: scripts.map((file) => base + file), styles: styles.map((file) => base + file) }
}

/**
 * Writes the preloads of every route of the table, and of each tab of the entry screen under
 * `<entry>?pageCur=<tab>` (the code its view loads when it first shows).
 */
export function routePreloads(options: {
  routes: string
  entry: string
  tabs: Record<string, string>
}): Plugin {
  let base = '/'
  return {
    name: 'vantry:route-preloads',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    generateBundle(_output, bundle) {
      const preloads: Record<string, RoutePreload> = {}
      const pages = dirname(options.routes)
      for (const [route, module] of routeModules(readFileSync(options.routes, 'utf8'))) {
        preloads[route] = preloadOf(bundle, resolve(pages, module), base)
      }
      for (const [tab, view] of Object.entries(options.tabs)) {
        // A view's script is a module of its own beside the view.
        const own = [view, ...(this.getModuleInfo(view)?.importedIds ?? [])]
        const lazy = own.flatMap((id) => this.getModuleInfo(id)?.dynamicallyImportedIds ?? [])
        const parts = lazy.map((id) => preloadOf(bundle, id, base))
        preloads[`${options.entry}?pageCur=${tab}`] = {
          scripts: [...new Set(parts.flatMap((part) => part.scripts))],
          styles: [...new Set(parts.flatMap((part) => part.styles))],
        }
      }
      this.emitFile({ type: 'asset', fileName: PRELOADS_FILE, source: JSON.stringify(preloads) })
    },
  }
}
