// Route addresses: "/pages/x/y?a=1&b=2". Query values are handed to screens as they stand in the
// address, undecoded, so a caller that encodes a value gets it back whole after one decode.

export type PageQuery = Record<string, string>

declare const ROUTE_URL: unique symbol

/** An address built from the route table; the navigator opens nothing else. */
export type RouteUrl = string & { readonly [ROUTE_URL]: true }

export interface ParsedUrl {
  path: string
  query: PageQuery
}

export function parseUrl(url: string): ParsedUrl {
  const mark = url.indexOf('?')
  const path = (mark < 0 ? url : url.slice(0, mark)).replace(/^\/+/, '')
  const query: PageQuery = {}
  if (mark >= 0) {
    for (const pair of url.slice(mark + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const key = eq < 0 ? pair : pair.slice(0, eq)
      query[key] = eq < 0 ? '' : pair.slice(eq + 1)
    }
  }
  return { path, query }
}

/** Joins a path and query values that are already in address form. */
export function formatUrl(path: string, query: PageQuery): RouteUrl {
  const pairs = Object.entries(query).map(([key, value]) => `${key}=${value}`)
  return ('/' + path + (pairs.length ? '?' + pairs.join('&') : '')) as RouteUrl
}
