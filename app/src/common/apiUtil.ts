// Every backend operation, by family: one call each, bound from the contract's routes and typed by its
// schemas. Screens call these and never build a backend path themselves. Only the routes travel to
// the phone; the schemas are types here.
import { routes, type CatalogueFamily, type Route } from '@vantry/contract/routes'
import type { ArgsOf, DataOf, Operations } from '@vantry/contract'
import { baseUrl, del, get, post, type Envelope } from './request'
import { listOrEmpty, parseOperateRows, parsePinlunRows, parsePost, parsePostList } from './parseRecords'
import type { Post, PostWire } from './records'

export { errorCode, getErrorMessage } from './errorCode'
export type { Envelope } from './request'

export interface Paging {
  pageNum: number
  pageSize: number
}

/** An operation as a screen calls it: with what it sends (nothing for none), answering the envelope. */
type Call<Op> = [ArgsOf<Op>] extends [void]
  ? () => Promise<Envelope<DataOf<Op>>>
  : (arg: ArgsOf<Op>) => Promise<Envelope<DataOf<Op>>>

type Family<F extends CatalogueFamily> = { [O in keyof Operations[F]]: Call<Operations[F][O]> }
type Catalogue = { [F in CatalogueFamily]: Family<F> }

type Argument = Record<string, unknown> | unknown[]

/** The path with its `:name` segments filled from the argument. */
function filled(path: string, arg: Argument): string {
  return path
    .split('/')
    .map((segment) =>
      segment.startsWith(':')
        ? encodeURIComponent(String((arg as Record<string, unknown>)[segment.slice(1)]))
        : segment,
    )
    .join('/')
}

/**
 * GET sends the argument's fields as the query string; a path with an id sends that field in the
 * path and nothing else (an empty object); any other POST sends the argument as the JSON body, an
 * empty object when there is none.
 */
function bind({ method, path }: Route): (arg?: Argument) => Promise<Envelope<unknown>> {
  if (method === 'GET') return (arg = {}) => get(path, arg)
  if (path.includes('/:'))
    return method === 'DELETE'
      ? (arg = {}) => del(filled(path, arg))
      : (arg = {}) => post(filled(path, arg), {})
  return (arg = {}) => post(path, arg)
}

const bound = Object.fromEntries(
  Object.entries(routes)
    .filter(([family]) => family !== 'file')
    .map(([family, operations]) => [
      family,
      Object.fromEntries(Object.entries(operations).map(([name, route]) => [name, bind(route)])),
    ]),
) as unknown as Catalogue

/** Parses the JSON-text fields of an answer's records before any screen sees them. */
function parsed<A extends unknown[], W, T>(
  operation: (...args: A) => Promise<Envelope<W>>,
  parse: (data: W) => T,
): (...args: A) => Promise<Envelope<T>> {
  return async (...args) => {
    const answer = await operation(...args)
    return { ...answer, data: parse(answer.data) }
  }
}

// A failed answer keeps its data as it came; callers read data only on code 200.
function parseOnePost(data: PostWire): Post {
  return typeof data === 'object' && data !== null ? parsePost(data) : (data as Post)
}

export const apiUtil = {
  ...bound,
  user: {
    ...bound.user,
    /** The backend answers null for no match; callers get an empty list. */
    queryByKeyword: parsed(bound.user.queryByKeyword, listOrEmpty),
    queryByUserOperate: parsed(bound.user.queryByUserOperate, parseOperateRows),
  },
  userDynamic: {
    ...bound.userDynamic,
    myUserDynamicPage: parsed(bound.userDynamic.myUserDynamicPage, parsePostList),
    userDynamicPage: parsed(bound.userDynamic.userDynamicPage, parsePostList),
    queryById: parsed(bound.userDynamic.queryById, parseOnePost),
    guanzhuDynamicPage: parsed(bound.userDynamic.guanzhuDynamicPage, parsePostList),
    hotPage: parsed(bound.userDynamic.hotPage, parsePostList),
    queryByUserOperate: parsed(bound.userDynamic.queryByUserOperate, parseOperateRows),
    queryByPinlun: parsed(bound.userDynamic.queryByPinlun, parsePinlunRows),
  },
}

export type ApiUtil = typeof apiUtil

/** The multipart upload endpoint; uploads go straight there, not through the request layer. */
export function uploadUrl(): string {
  return baseUrl() + routes.file.upload.path
}
