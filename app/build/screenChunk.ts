// The first screen's code in two chunks: the libraries, and the app's own code with the entry
// screen's and every style they use. Left to itself the bundler cuts them into a score of small
// chunks (every module another screen shares becomes its own file, every picture address too), and
// a phone on HTTP/1.1, six connections at a time, pays a round trip for many of them before the
// first screen can draw. Two files of a similar size arrive side by side.
import type { CodeSplittingGroup } from 'rolldown'

export interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null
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

/**
 * The two groups, for the page module (index.html: with it in the app's chunk, the page's script is
 * that chunk, not a stub importing it), the main script and the entry screen.
 */
export function firstScreenChunks(ids: { page: string; main: string; screen: string }): CodeSplittingGroup[] {
  let firstScreen: Set<string> | null = null
  const part = (id: string, graph: ModuleGraph) => {
    firstScreen ??= staticClosure(graph, [ids.page, ids.main, ids.screen])
    return id.includes('vite/modulepreload-polyfill') ? 'app' : firstScreenPart(id, firstScreen)
  }
  // Each group holds only its own modules, not everything they import.
  return (['vendor', 'app'] as const).map((name) => ({
    name: (id: string, context: ModuleGraph) => (part(id, context) === name ? name : null),
    includeDependenciesRecursively: false,
  }))
}
