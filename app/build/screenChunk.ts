// The first screen's code in two chunks: what the main script runs, and the entry screen. Left to
// itself the bundler cuts them into a score of small chunks (every module another screen shares
// becomes its own file, every picture address too), and a phone pays a round trip for many of them
// before the first screen can draw.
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

/**
 * Two groups: the main script's static imports, and what the screen module imports statically
 * beyond them. Modules other screens share come along: the entry screen is beneath every other one,
 * so its chunk is loaded by then anyway.
 */
export function firstScreenChunks(ids: { main: string; screen: string }): CodeSplittingGroup[] {
  let sets: { main: Set<string>; screen: Set<string> } | null = null
  const setsOf = (graph: ModuleGraph) => {
    if (!sets) {
      const main = staticClosure(graph, [ids.main])
      const screen = new Set([...staticClosure(graph, [ids.screen])].filter((id) => !main.has(id)))
      sets = { main, screen }
    }
    return sets
  }
  return [
    {
      // The bundler's own helpers too: every chunk needs them.
      name: (id, context) => (setsOf(context).main.has(id) || id.includes('rolldown/runtime') ? 'app' : null),
      // Each group holds only its own set, not the imports of its modules.
      includeDependenciesRecursively: false,
    },
    {
      name: (id, context) => (setsOf(context).screen.has(id) ? 'main-screen' : null),
      includeDependenciesRecursively: false,
    },
  ]
}
