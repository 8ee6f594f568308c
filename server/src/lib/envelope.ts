import { Type } from 'typebox'
import type { Static, TSchema, TUnsafe } from 'typebox'

export interface Envelope<T> {
  code: number
  msg: string
  data: T
  total?: number
}

export function ok<T>(data: T): Envelope<T> {
  return { code: 200, msg: '成功', data }
}

export function page<T>(data: T[], total: number): Envelope<T[]> {
  return { code: 200, msg: '成功', data, total }
}

export function failure(code: number, msg: string): Envelope<null> {
  return { code, msg, data: null }
}

/**
 * The schema's value or null. Failures (bad input, 401 from the session hook) are answered through
 * the same response schema with data null; the serialiser's own `nullable` costs nothing, where a
 * union would validate every answer against each branch.
 */
export function OrNull<T extends TSchema>(schema: T): TUnsafe<Static<T> | null> {
  return Type.Unsafe<Static<T> | null>({ ...schema, nullable: true })
}

/** Response schemas of the envelope, by status: what the app reads survives serialisation, nothing else. */
export function Answer<T extends TSchema>(data: T) {
  return {
    200: Type.Object({ code: Type.Integer(), msg: Type.String(), data: OrNull(data) }),
  }
}

/** A paged answer: `total` beside the list. */
export function PageAnswer<T extends TSchema>(item: T) {
  return {
    200: Type.Object({
      code: Type.Integer(),
      msg: Type.String(),
      data: OrNull(Type.Array(item)),
      total: Type.Optional(Type.Integer()),
    }),
  }
}

/** For operations whose answer nobody reads. */
export const NoData = Answer(Type.Null())
