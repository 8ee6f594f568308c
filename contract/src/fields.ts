// The pieces request and record schemas are made of. Every field a request carries has a `title`: the
// name a screen gives it, by which a refusal names the field ("昵称最多20个字"). The backend validates
// with removeAdditional 'all', defaults and type coercion (query strings and path ids arrive as text).
import { Type } from 'typebox'
import type { Static, TArray, TInteger, TObject, TProperties, TSchema, TString, TUnsafe } from 'typebox'
import { DEFAULT_PAGE_SIZE, ID_MAX, PAGE_NUM_MAX, PAGE_SIZE_MAX } from './limits.ts'

/** A field the backend fills in with its default when a client leaves it out. */
export type TDefaulted<T extends TSchema = TSchema> = T & { '~default': true }

/** A field whose sent form is wider than what a handler reads (the backend turns it into the latter). */
export type TSentAs<T extends TSchema, S> = T & { '~sent': S }

/** Gives a freshly made schema its default; it marks the field as one a client may leave out. */
export function Default<T extends TSchema>(schema: T, value: Static<T>): TDefaulted<T> {
  return Object.assign(schema, { default: value }) as unknown as TDefaulted<T>
}

/** Types what a client may send in the field, where it differs from what the handler reads. */
export function SentAs<S>() {
  return <T extends TSchema>(schema: T): TSentAs<T, S> => schema as TSentAs<T, S>
}

type Evaluate<T> = { [K in keyof T]: T[K] } & {}
type MayBeLeftOut<T> = T extends { '~optional': true } ? true : T extends { '~default': true } ? true : false

/**
 * What a client sends: the schema's type, with the fields that have a default left to the client,
 * and a field marked with SentAs taking what it names.
 */
export type Sent<T extends TSchema> = T extends { '~sent': infer S }
  ? S
  : T extends TObject<infer P extends TProperties>
    ? SentObject<P>
    : T extends TArray<infer I extends TSchema>
      ? Sent<I>[]
      : Static<T>

type SentObject<P extends TProperties> = Evaluate<
  { [K in keyof P as MayBeLeftOut<P[K]> extends true ? K : never]?: Sent<P[K]> } & {
    [K in keyof P as MayBeLeftOut<P[K]> extends true ? never : K]: Sent<P[K]>
  }
>

/** A backend id: a whole number from 1, never computed with, only compared and put into paths. */
export function Id(title: string): TInteger {
  return Type.Integer({ minimum: 1, maximum: ID_MAX, title })
}

/** One whole-number id, in the path or the query, under the given name. */
export function IdObject<K extends string>(name: K, title: string): TObject<Record<K, TInteger>> {
  return Type.Object({ [name]: Id(title) } as Record<K, TInteger>)
}

export function Text(title: string, maxLength: number, minLength = 0): TString {
  return Type.String({ title, maxLength, minLength })
}

/** A text a client may leave out, which is then the fallback. */
export function TextOr(title: string, maxLength: number, fallback: string): TDefaulted<TString> {
  return Default(Type.String({ title, maxLength }), fallback)
}

/** One of the given whole numbers (query text is coerced to a number first). */
export function IntegerOf<const T extends readonly number[]>(values: T, title?: string): TUnsafe<T[number]> {
  return Type.Unsafe<T[number]>({ type: 'integer', enum: [...values], ...(title ? { title } : {}) })
}

/** One of the given texts. */
export function TextOf<const T extends readonly string[]>(values: T, title?: string): TUnsafe<T[number]> {
  return Type.Unsafe<T[number]>({ type: 'string', enum: [...values], ...(title ? { title } : {}) })
}

/**
 * The schema's value or null. Failures (bad input, 401 from the session hook) are answered through
 * the same answer schema with data null; the serialiser's own `nullable` costs nothing, where a union
 * would validate every answer against each branch.
 */
export function OrNull<T extends TSchema>(schema: T): TUnsafe<Static<T> | null> {
  return Type.Unsafe<Static<T> | null>({ ...schema, nullable: true })
}

/** A relayed object of the chat service: the fields readers use are named, every other passes as it is. */
export const relayed = { additionalProperties: true } as const

export function pagingProperties() {
  return {
    pageNum: Default(Type.Integer({ minimum: 1, maximum: PAGE_NUM_MAX, title: '页码' }), 1),
    pageSize: Default(
      Type.Integer({ minimum: 1, maximum: PAGE_SIZE_MAX, title: '每页条数' }),
      DEFAULT_PAGE_SIZE,
    ),
  }
}

export const PagingQuery = Type.Object(pagingProperties())

export const EmptyQuery = Type.Object({})
