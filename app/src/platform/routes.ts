// The shape of a route table and the typed address builder over it. The table itself lives with
// the screens (pages/routes.ts); the navigator is handed it at start and imports no screen.
import type { Component } from 'vue'
import { formatUrl, type RouteUrl } from './url'

/** Whether a caller must pass the parameter. */
export type QueryRule = 'required' | 'optional'
export type QueryValue = string | number
type QueryRules = Readonly<Record<string, QueryRule>>

export interface RouteSpec {
  /** The query parameters the screen reads. */
  query?: QueryRules
  title: string
  /** The screen draws its own bar (or none) and the platform's bar is hidden. @default false */
  ownBar?: boolean
  /**
   * Opened from outside (a share link), it stands alone: nothing beneath it, and a refused session
   * never sends its reader to the sign-in screen. @default false
   */
  standalone?: boolean
  /**
   * The screen acts as the signed-in user: without a session it is not drawn, and the navigator's
   * session gate stands in its place. @default false
   */
  session?: boolean
  load: () => Promise<{ default: Component }>
}

export interface RouteDef {
  /** Without the leading slash, e.g. "pages/dontai/index". */
  readonly path: string
  readonly query: readonly string[]
  readonly title: string
  readonly ownBar: boolean
  readonly standalone: boolean
  readonly session: boolean
  readonly load: RouteSpec['load']
}

type RulesOf<S extends RouteSpec> = S['query'] extends QueryRules ? S['query'] : Record<never, QueryRule>
type KeysWith<Q extends QueryRules, R extends QueryRule> = {
  [K in keyof Q]: Q[K] extends R ? K : never
}[keyof Q]

/** The query a caller passes: required parameters must be there, nothing undeclared may be. */
export type RouteQuery<S extends RouteSpec> = {
  [K in KeysWith<RulesOf<S>, 'required'>]: QueryValue
} & { [K in KeysWith<RulesOf<S>, 'optional'>]?: QueryValue }

/** No argument for a route without parameters, an optional one when every parameter is optional. */
export type RouteQueryArgs<S extends RouteSpec> = [keyof RulesOf<S>] extends [never]
  ? []
  : [KeysWith<RulesOf<S>, 'required'>] extends [never]
    ? [query?: RouteQuery<S>]
    : [query: RouteQuery<S>]

export interface RouteTable<T extends Record<string, RouteSpec>> {
  readonly routes: readonly RouteDef[]
  find(path: string): RouteDef | undefined
  /** The address of a screen; every value is URI-component-encoded, so a screen decodes it once. */
  url<P extends keyof T & string>(path: P, ...query: RouteQueryArgs<T[P]>): RouteUrl
}

export function defineRoutes<const T extends Record<string, RouteSpec>>(specs: T): RouteTable<T> {
  const rules = new Map<string, QueryRules>()
  const routes: RouteDef[] = Object.entries(specs).map(([path, spec]) => {
    rules.set(path, spec.query ?? {})
    return {
      path,
      query: Object.keys(spec.query ?? {}),
      title: spec.title,
      ownBar: spec.ownBar ?? false,
      standalone: spec.standalone ?? false,
      session: spec.session ?? false,
      load: spec.load,
    }
  })
  const byPath = new Map(routes.map((route) => [route.path, route]))

  return {
    routes,
    find: (path) => byPath.get(path.replace(/^\/+/, '')),
    url(path, ...[query]) {
      const given: Partial<Record<string, QueryValue>> = query ?? {}
      const values: Record<string, string> = {}
      for (const [name, rule] of Object.entries(rules.get(path) ?? {})) {
        const value = given[name]
        if (value === undefined || value === null) {
          if (rule === 'required') throw new Error(`${path} needs the query parameter ${name}`)
          continue
        }
        values[name] = encodeURIComponent(String(value))
      }
      return formatUrl(path, values)
    },
  }
}
