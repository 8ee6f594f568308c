// The types both sides read off the operation table: what a client sends, what a handler reads and
// what an answer's data holds.
import type { Static, TObject, TSchema } from 'typebox'
import type { Sent } from './fields.ts'
import type { Operations } from './operations.ts'
import type { Family } from './routes.ts'

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
  /** Beside a paged list: the length of the whole list. */
  total?: number
}

export type OperationName<F extends Family> = keyof Operations[F] & string

type Part<Op, K extends string> = Op extends { [P in K]: infer S extends TSchema } ? S : undefined

/** The data of an operation's answer. */
export type DataOf<Op> = Op extends { data: infer S extends TSchema } ? Static<S> : never

/**
 * What a client passes: the path parameters, the JSON body or the query, whichever the operation
 * takes (void for none, and for an empty query).
 */
export type ArgsOf<Op> =
  Part<Op, 'params'> extends TObject
    ? Sent<Part<Op, 'params'>>
    : Part<Op, 'body'> extends TSchema
      ? Sent<Part<Op, 'body'>>
      : Part<Op, 'querystring'> extends TObject<infer P>
        ? keyof P extends never
          ? void
          : Sent<Part<Op, 'querystring'>>
        : void

/** What a handler reads of a request, once validated (defaults filled in). */
export type RequestOf<Op> = RequestParts<Part<Op, 'querystring'>, Part<Op, 'params'>, Part<Op, 'body'>>

// By the schemas alone, so that two operations with the same schemas take the same requests.
export interface RequestParts<Q, P, B> {
  Querystring: Q extends TSchema ? Static<Q> : unknown
  Params: P extends TSchema ? Static<P> : unknown
  Body: B extends TSchema ? Static<B> : unknown
}
