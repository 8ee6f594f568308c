// Request schemas, written with TypeBox so that each route's types come from its schema. Ajv runs with
// removeAdditional 'all', defaults and type coercion (query strings and path ids arrive as text).
import { Type } from 'typebox'
import type { TInteger, TObject, TString, TUnsafe } from 'typebox'

export const ID_MAX = 2147483647

export const Id = Type.Integer({ minimum: 1, maximum: ID_MAX })

export const pagingProperties = {
  pageNum: Type.Integer({ minimum: 1, maximum: 100000, default: 1 }),
  pageSize: Type.Integer({ minimum: 1, maximum: 50, default: 10 }),
}

export interface Paging {
  pageNum: number
  pageSize: number
}

export const PagingQuery = Type.Object(pagingProperties)

export const EmptyQuery = Type.Object({})

/** One whole-number id, in the path or the query, under the given name. */
export function idObject<K extends string>(name: K): TObject<Record<K, TInteger>> {
  return Type.Object({ [name]: Id } as Record<K, TInteger>)
}

export function offsetOf(paging: Paging): number {
  return (paging.pageNum - 1) * paging.pageSize
}

export function Text(maxLength: number, minLength = 0): TString {
  return Type.String({ maxLength, minLength })
}

/** A text with a default, for fields the app may leave out. */
export function TextOr(maxLength: number, fallback: string): TString {
  return Type.String({ maxLength, default: fallback })
}

/** One of the given whole numbers (query text is coerced to a number first). */
export function IntegerOf<const T extends readonly number[]>(
  values: T,
  options: { default?: T[number] } = {},
): TUnsafe<T[number]> {
  return Type.Unsafe<T[number]>({ type: 'integer', enum: [...values], ...options })
}

/** One of the given texts. */
export function TextOf<const T extends readonly string[]>(
  values: T,
  options: { default?: T[number] } = {},
): TUnsafe<T[number]> {
  return Type.Unsafe<T[number]>({ type: 'string', enum: [...values], ...options })
}

/** The id a decimal text names, or null when it names none (not digits, or beyond what ids reach). */
export function parseId(text: string): number | null {
  if (!/^\d{1,10}$/.test(text)) return null
  const id = Number(text)
  return id >= 1 && id <= ID_MAX ? id : null
}
