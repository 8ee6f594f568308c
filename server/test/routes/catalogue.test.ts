/*
 * Compares two lists as sets of text: the operations the app's API module declares, and the routes
 * the built server has registered under /api. The app side is parsed as TypeScript source and not
 * run. Both sides are brought to the form "METHOD path" with a bare ":" for a path id, so
 * differing parameter names don't matter. The first test guards the parse itself, because the two
 * comparisons after it mean little if operations were lost on the way.
 */
import { readFileSync } from 'node:fs'
import ts from 'typescript'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build } from '../helpers/build.ts'
import type { TestServer } from '../helpers/build.ts'

const API_UTIL = new URL('../../../app/src/common/apiUtil.ts', import.meta.url)

/** The catalogue's binding helpers and the request each one makes; a path id is appended to its path. */
const HELPERS: Record<string, { method: string; pathId: boolean }> = {
  query: { method: 'GET', pathId: false },
  queryEmpty: { method: 'GET', pathId: false },
  body: { method: 'POST', pathId: false },
  none: { method: 'POST', pathId: false },
  pathId: { method: 'POST', pathId: true },
  deleteByPathId: { method: 'DELETE', pathId: true },
}

/**
 * Without the base address and with ":" for the id, a path here can be compared directly with the
 * entries of `registered`.
 */
interface Operation {
  name: string
  method: string
  /** The path under the base address, with ":" standing for a path id. */
  path: string
}

/**
 * Finds the first helper call in the node or below it, parents before children. A call to `pathId`
 * with '/a/b/' gives POST and '/a/b/:'. A call whose first argument is not a plain string literal
 * is passed over, and the search goes on inside it.
 */
function bindingOf(node: ts.Node): Operation | Omit<Operation, 'name'> | undefined {
  if (ts.isCallExpression(node) && ts.isIdentifier(node.expression)) {
    const helper = HELPERS[node.expression.text]
    const [first] = node.arguments
    if (helper && first && ts.isStringLiteral(first)) {
      return { method: helper.method, path: helper.pathId ? `${first.text}:` : first.text }
    }
  }
  // `forEachChild` stops at the first truthy result and returns it, so one binding per property
  // comes back, or undefined.
  return ts.forEachChild(node, bindingOf)
}

/** Reads the operations of `apiUtil` from the app's source: family objects of helper bindings. */
function catalogueOperations(): { operations: Operation[]; unreadable: string[]; uploadPath?: string } {
  const source = ts.createSourceFile('apiUtil.ts', readFileSync(API_UTIL, 'utf8'), ts.ScriptTarget.Latest)
  // Keyed by variable name and collected at any depth before the lookups, so the order of
  // declarations in the source doesn't matter.
  const objects = new Map<string, ts.ObjectLiteralExpression>()
  let uploadPath: string | undefined
  const visit = (node: ts.Node): void => {
    if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && node.initializer) {
      if (ts.isObjectLiteralExpression(node.initializer)) objects.set(node.name.text, node.initializer)
    }
    // The upload is found by the end of its address, apart from the helper bindings; the last such
    // literal wins.
    if (ts.isStringLiteral(node) && node.text.endsWith('/file/upload')) uploadPath = node.text
    ts.forEachChild(node, visit)
  }
  visit(source)
  const root = objects.get('apiUtil')
  if (!root) throw new Error('apiUtil.ts declares no apiUtil object')
  const operations: Operation[] = []
  const unreadable: string[] = []
  for (const family of root.properties) {
    // The key of the family doubles as the name of the variable looked up next. A property without
    // a plain identifier as its key, such as a spread, becomes '?'.
    const familyName = family.name && ts.isIdentifier(family.name) ? family.name.text : '?'
    const body = objects.get(familyName)
    if (!body) {
      unreadable.push(familyName)
      continue
    }
    for (const property of body.properties) {
      const name = `${familyName}.${property.name && ts.isIdentifier(property.name) ? property.name.text : '?'}`
      // Shorthand properties, methods and spreads have no initializer to search, so they are
      // reported as unreadable and not dropped silently.
      const binding = ts.isPropertyAssignment(property) ? bindingOf(property.initializer) : undefined
      if (binding) operations.push({ ...binding, name })
      else unreadable.push(name)
    }
  }
  return { operations, unreadable, uploadPath }
}

let server: TestServer
let registered: Set<string>
beforeAll(async () => {
  server = await build({ chat: false })
  // A route GET /api/x/:id becomes "GET /x/:", the same text the parse yields.
  registered = new Set(
    server.app.routeList
      .filter((route) => route.url.startsWith('/api/'))
      .map((route) => `${route.method} ${route.url.slice('/api'.length).replace(/:\w+/g, ':')}`),
  )
})
afterAll(() => server.close())

describe("the app's catalogue against the server's routes", () => {
  const { operations, unreadable, uploadPath } = catalogueOperations()

  it('reads every operation of the catalogue as a method and a path', () => {
    expect(unreadable).toEqual([])
    // The floor catches a parse that finds almost nothing, which would leave both lists of the
    // first test empty and still pass.
    expect(operations.length).toBeGreaterThanOrEqual(50)
    expect(uploadPath).toBe('/ignore/file/upload')
  })

  it('finds a registered route for every operation and the upload', () => {
    const missing = [...operations, { name: 'upload', method: 'POST', path: uploadPath }]
      .filter((operation) => !registered.has(`${operation.method} ${operation.path}`))
      .map((operation) => `${operation.name}: ${operation.method} ${operation.path}`)
    expect(missing).toEqual([])
  })

  it('has no route under /api that the app does not call', () => {
    const called = new Set([
      ...operations.map((operation) => `${operation.method} ${operation.path}`),
      `POST ${uploadPath}`,
    ])
    // The reverse direction: a new server route fails here until the app's module declares an
    // operation for it.
    expect([...registered].filter((route) => !called.has(route))).toEqual([])
  })
})
