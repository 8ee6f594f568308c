// The app's folder boundaries, as an ESLint rule. A component folder is reached from outside only
// through its public face (`@/components/qiv-x`, the folder's index.ts), so that what it keeps inside
// can change without touching its users. A screen family's files (`pages/<family>/...`) are imported
// only by that family and by the route table, so that no two families depend on each other: what
// two of them share lives in common/ or in a component.
import path from 'node:path'

const SOURCE = path.resolve(import.meta.dirname, '../src')
const FACE = /^index(\.ts)?$/

function resolved(specifier, importer) {
  if (specifier.startsWith('@/')) return path.join(SOURCE, specifier.slice(2))
  if (specifier.startsWith('.')) return path.resolve(path.dirname(importer), specifier)
  return null
}

/** A path inside components/ or pages/ as { top, folder, rest }; null anywhere else. */
function place(file) {
  const relative = path.relative(SOURCE, file)
  if (relative.startsWith('..') || path.isAbsolute(relative)) return null
  const [top, folder, ...rest] = relative.split(path.sep)
  if ((top !== 'components' && top !== 'pages') || !folder) return null
  return { top, folder, rest }
}

function violation(importer, target) {
  const to = place(target)
  if (!to) return null
  const from = place(importer)
  if (to.top === 'components') {
    const face = to.rest.length === 0 || (to.rest.length === 1 && FACE.test(to.rest[0]))
    if (face || (from?.top === 'components' && from.folder === to.folder)) return null
    return { messageId: 'innerFile', data: { folder: to.folder } }
  }
  // A file directly in pages/ (the route table) is no family, and may load every screen.
  if (to.rest.length === 0 || (from?.top === 'pages' && from.rest.length === 0)) return null
  if (from?.top === 'pages' && from.folder === to.folder) return null
  return { messageId: 'otherFamily', data: { family: to.folder } }
}

/** @type {import('eslint').Rule.RuleModule} */
export const folderBoundaries = {
  meta: {
    type: 'problem',
    docs: {
      description:
        'Component folders are imported through their index.ts; screen families keep to themselves',
    },
    schema: [],
    messages: {
      innerFile:
        "Import '@/components/{{folder}}' (the folder's index.ts), not a file inside it; export what is needed there.",
      otherFamily:
        "'pages/{{family}}' belongs to its own screens; move what two screen families share into common/ or a component.",
    },
  },
  create(context) {
    const check = (source) => {
      if (source?.type !== 'Literal' || typeof source.value !== 'string') return
      const target = resolved(source.value, context.filename)
      const found = target && violation(context.filename, target)
      if (found) context.report({ node: source, ...found })
    }
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
    }
  },
}
