// The first screen's code is loaded by the route table once the main script has run; told about it in
// the page, the browser fetches it beside the main script instead of after it, at the same priority:
// the first screen draws nothing without it.
import type { OutputBundle, OutputChunk } from 'rolldown'
import type { HtmlTagDescriptor, Plugin } from 'vite'

/** The chunk of the module and every chunk it imports statically, in load order, and their styles. */
export function chunkClosure(
  bundle: OutputBundle,
  moduleSuffix: string,
): { scripts: string[]; styles: string[] } {
  const chunks = Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk')
  // The screen's own chunk, or the group chunk it was put into.
  const entry =
    chunks.find((chunk) => chunk.facadeModuleId?.endsWith(moduleSuffix)) ??
    chunks.find((chunk) => chunk.moduleIds.some((id) => id.endsWith(moduleSuffix)))
  if (!entry) return { scripts: [], styles: [] }
  // The entry scripts and what they import are in the page already.
  const present = new Set<string>()
  const keep = (fileName: string) => {
    const chunk = bundle[fileName]
    if (present.has(fileName) || !chunk || chunk.type !== 'chunk') return
    present.add(fileName)
    for (const css of chunk.viteMetadata?.importedCss ?? []) present.add(css)
    chunk.imports.forEach(keep)
  }
  for (const chunk of chunks) if (chunk.isEntry) keep(chunk.fileName)
  const scripts: string[] = []
  const styles: string[] = []
  const seen = new Set<string>()
  const visit = (fileName: string) => {
    if (seen.has(fileName)) return
    seen.add(fileName)
    const chunk = bundle[fileName]
    if (!chunk || chunk.type !== 'chunk') return
    chunk.imports.forEach(visit)
    if (!present.has(fileName)) scripts.push(fileName)
    for (const css of chunk.viteMetadata?.importedCss ?? []) {
      if (!present.has(css) && !styles.includes(css)) styles.push(css)
    }
  }
  visit(entry.fileName)
  return { scripts, styles }
}

/** Preloads the code and styles of the module (the entry screen) from index.html, in a build. */
export function entryPreload(moduleSuffix: string): Plugin {
  let base = '/'
  return {
    name: 'vantry:entry-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        if (!context.bundle) return []
        const { scripts, styles } = chunkClosure(context.bundle, moduleSuffix)
        const tags: HtmlTagDescriptor[] = [
          ...scripts.map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: base + file },
            injectTo: 'head' as const,
          })),
          ...styles.map((file) => ({
            tag: 'link',
            // The loader asks for styles in CORS mode too; a preload of another mode would go unused.
            attrs: {
              rel: 'preload',
              as: 'style',
              crossorigin: true,
              href: base + file,
            },
            injectTo: 'head' as const,
          })),
        ]
        return tags
      },
    },
  }
}
