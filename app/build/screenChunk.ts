// The first screen's code in two chunks: the libraries, and the app's own code with the entry
// screen's and every style they use. Left to itself the bundler cuts them into a score of small
// chunks (every module another screen shares becomes its own file, every picture address too), and
// a phone on HTTP/1.1, six connections at a time, pays a round trip for many of them before the
// first screen can draw. Two files of a similar size arrive side by side.
import type { CodeSplittingGroup } from 'rolldown'

export interface ModuleGraph {
  getModuleInfo(id: string): {
    importedIds: readonly string[]
    dynamicallyImportedIds?: readonly string[]
    code?: string | null
  } | null
}

/** Every module reachable from the roots through static imports. */
export function staticClosure(graph: ModuleGraph, roots: readonly string[]): Set<string> {
  const seen = new Set<string>()
  const queue = [...roots]
  while (queue.length > 0) {
    const id = queue.pop() as string
    if (seen.has(id)) continue
    seen.add(id)
    const info = graph.getModuleInfo(id)
    if (info) queue.push(...info.importedIds)
  }
  return seen
}

// Stylesheets, and the libraries' modules that only import one (vant/es/<component>/style).
const isStyle = (id: string) =>
  /\.css($|\?)/.test(id) || /[?&]type=style/.test(id) || /\/style\/index\.m?js$/.test(id)
const isLibrary = (id: string) => id.includes('/node_modules/')

export type FirstScreenPart = 'vendor' | 'app'

/** Which of the two chunks a module of the first screen goes to; null for any other module. */
export function firstScreenPart(id: string, firstScreen: ReadonlySet<string>): FirstScreenPart | null {
  if (!firstScreen.has(id)) return null
  // Styles all go with the app's code: one stylesheet for the first screen.
  return isLibrary(id) && !isStyle(id) ? 'vendor' : 'app'
}

/** The most code a module of the other screens may have to ride in the app's chunk. */
export const TINY_MODULE = 400

/**
 * A module of the other screens so small (a picture's address, a limit, a stub) that a file of its
 * own costs a screen a round trip for a few dozen bytes: it rides in the app's chunk, when it
 * imports nothing outside the first screen. Only the first screen and libraries' code stay apart.
 */
export function isTinyModule(id: string, graph: ModuleGraph, firstScreen: ReadonlySet<string>): boolean {
  if (firstScreen.has(id) || isLibrary(id) || isStyle(id)) return false
  const info = graph.getModuleInfo(id)
  if (!info || info.code == null || info.code.length > TINY_MODULE) return false
  return info.importedIds.every((other) => firstScreen.has(other))
}

/**
 * Which chunk a module of the screens opened most from their own addresses goes to: the one of its
 * family (a post's screens, a person's, the chats, search) when only that family uses it, the shared
 * one when several do; null for any other module (the bundler's own split). So such a screen asks
 * for its family's file and the shared one, not a score of files a few hundred bytes each.
 */
export function familyPart(id: string, families: ReadonlyMap<string, ReadonlySet<string>>): string | null {
  const users = [...families].filter(([, closure]) => closure.has(id)).map(([name]) => name)
  if (users.length === 0) return null
  return users.length === 1 ? `screen-${users[0]}` : 'screens'
}

export interface ScreenChunkIds {
  page: string
  main: string
  screen: string
  /** The families of screens by name, each with the modules that load its screens. */
  families?: Record<string, readonly string[]>
  /**
   * What the first screen loads lazily soon after it is shown (the finer parts of its tiles): kept
   * out of the families' files, so that the first screen does not load a family's file for it.
   */
  firstScreenLater?: readonly string[]
}

/**
 * The two groups, for the page module (index.html: with it in the app's chunk, the page's script is
 * that chunk, not a stub importing it), the main script and the entry screen; then the families'.
 */
export function firstScreenChunks(ids: ScreenChunkIds): CodeSplittingGroup[] {
  let firstScreen: Set<string> | null = null
  const part = (id: string, graph: ModuleGraph) => {
    firstScreen ??= staticClosure(graph, [ids.page, ids.main, ids.screen])
    if (id.includes('vite/modulepreload-polyfill') || isTinyModule(id, graph, firstScreen)) return 'app'
    return firstScreenPart(id, firstScreen)
  }
  let families: Map<string, Set<string>> | null = null
  const family = (id: string, graph: ModuleGraph) => {
    if (part(id, graph) !== null) return null
    if (!families) {
      const apart = staticClosure(graph, ids.firstScreenLater ?? [])
      families = new Map(
        Object.entries(ids.families ?? {}).map(([name, roots]) => {
          const closure = staticClosure(graph, roots)
          for (const other of [...(firstScreen ?? []), ...apart]) closure.delete(other)
          return [name, closure]
        }),
      )
    }
    return familyPart(id, families)
  }
  // Each group holds only its own modules, not everything they import.
  return [
    ...(['vendor', 'app'] as const).map((name) => ({
      name: (id: string, context: ModuleGraph) => (part(id, context) === name ? name : null),
      includeDependenciesRecursively: false,
    })),
    { name: family, includeDependenciesRecursively: false },
  ]
}
