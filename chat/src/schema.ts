// A small validator used on both sides of the socket: every frame and admin body goes through one of
// these before any code reads it, and the parsed value comes out typed.

export class SchemaError extends Error {
  /**
   * `path` locates the bad value within the input, such as `userIDList[2]`. It is empty when the
   * parsed value itself is at fault, and the message then starts with "value".
   */
  constructor(
    readonly path: string,
    readonly problem: string,
    /** A result code of its own, for a rule the caller must tell apart from malformed input. */
    readonly code?: number,
  ) {
    super(`${path || 'value'} ${problem}`)
  }
}

/**
 * `parse` either returns the typed value or throws a SchemaError; it never reports failure through
 * its result. Nested schemas receive their caller's path extended by a key or index.
 */
export interface Schema<T> {
  parse(value: unknown, path?: string): T
}

/**
 * The marker serves the type level: OptionalKeys looks for it to decide which fields get a `?`. At
 * run time `object` goes by the parsed value instead.
 */
export interface OptionalSchema<T> extends Schema<T | undefined> {
  readonly optional: true
}

export type Infer<S> = S extends Schema<infer T> ? T : never

interface StringRules {
  min?: number
  max?: number
  pattern?: RegExp
  /** Shown instead of the pattern when it does not match. */
  patternHint?: string
}

/**
 * Lengths count UTF-16 units, so an emoji outside the basic plane counts as 2. Without a `max`,
 * text over 10,000 units is refused. A `pattern` must not carry the g or y flag, because `test`
 * would then remember its position between calls.
 */
export function str(rules: StringRules = {}): Schema<string> {
  const { min = 0, max = 10_000, pattern, patternHint } = rules
  return {
    parse(value, path = '') {
      if (typeof value !== 'string') throw new SchemaError(path, 'must be text')
      if (value.length < min)
        throw new SchemaError(path, min === 1 ? 'must not be empty' : `needs ${min} characters`)
      if (value.length > max) throw new SchemaError(path, `must be at most ${max} characters`)
      if (pattern && !pattern.test(value)) throw new SchemaError(path, patternHint ?? 'has an invalid form')
      return value
    },
  }
}

/**
 * Nothing is converted: the text "5" fails, as do 1.5, NaN and Infinity. The default bounds also
 * refuse integers a double cannot hold exactly, such as 2 ** 53.
 */
export function int(rules: { min?: number; max?: number } = {}): Schema<number> {
  const { min = Number.MIN_SAFE_INTEGER, max = Number.MAX_SAFE_INTEGER } = rules
  return {
    parse(value, path = '') {
      if (typeof value !== 'number' || !Number.isInteger(value))
        throw new SchemaError(path, 'must be a whole number')
      if (value < min || value > max) throw new SchemaError(path, `must be between ${min} and ${max}`)
      return value
    },
  }
}

export function oneOf<const T extends readonly string[]>(values: T): Schema<T[number]> {
  return {
    parse(value, path = '') {
      if (typeof value !== 'string' || !values.includes(value)) {
        throw new SchemaError(path, `must be one of ${values.map((v) => JSON.stringify(v)).join(', ')}`)
      }
      return value as T[number]
    },
  }
}

export function list<T>(item: Schema<T>, rules: { min?: number; max?: number } = {}): Schema<T[]> {
  const { min = 0, max = 1000 } = rules
  return {
    parse(value, path = '') {
      if (!Array.isArray(value)) throw new SchemaError(path, 'must be a list')
      if (value.length < min)
        throw new SchemaError(path, `needs at least ${min} element${min === 1 ? '' : 's'}`)
      // Both length checks come before the elements are parsed, so an oversized list costs no work
      // per element.
      if (value.length > max) throw new SchemaError(path, `holds at most ${max} elements`)
      return value.map((element, index) => item.parse(element, `${path}[${index}]`))
    },
  }
}

export function optional<T>(inner: Schema<T>): OptionalSchema<T> {
  return {
    optional: true,
    parse(value, path = '') {
      // An explicit null counts as absent and becomes undefined, so `inner` never sees either.
      return value === undefined || value === null ? undefined : inner.parse(value, path)
    },
  }
}

type Shape = Record<string, Schema<unknown>>
/**
 * Maps each key to itself or to never, then indexes by all keys; never drops out of the union and
 * the optional keys remain.
 */
type OptionalKeys<S extends Shape> = {
  [K in keyof S]: S[K] extends OptionalSchema<unknown> ? K : never
}[keyof S]
type RequiredKeys<S extends Shape> = Exclude<keyof S, OptionalKeys<S>>
type Simplify<T> = { [K in keyof T]: T[K] }
export type ObjectOf<S extends Shape> = Simplify<
  { [K in RequiredKeys<S>]: Infer<S[K]> } & { [K in OptionalKeys<S>]?: Exclude<Infer<S[K]>, undefined> }
>

/** Keeps only the declared keys; anything else in the input is dropped. */
export function object<S extends Shape>(shape: S): Schema<ObjectOf<S>> {
  return {
    parse(value, path = '') {
      if (typeof value !== 'object' || value === null || Array.isArray(value)) {
        throw new SchemaError(path, 'must be an object')
      }
      const input = value as Record<string, unknown>
      const output: Record<string, unknown> = {}
      for (const [key, schema] of Object.entries(shape)) {
        // A missing key reads as undefined, so a required field fails in its own schema, under its
        // own path.
        const parsed = schema.parse(input[key], path ? `${path}.${key}` : key)
        // Leaving the key out, rather than storing undefined, keeps `in` checks and JSON output
        // true to the optional type.
        if (parsed !== undefined) output[key] = parsed
      }
      return output as ObjectOf<S>
    },
  }
}

/** Picks the schema by the value of one text field. */
export function tagged<K extends string, M extends Record<string, Schema<unknown>>>(
  key: K,
  schemas: M,
): Schema<Infer<M[keyof M]>> {
  const names = Object.keys(schemas)
  return {
    parse(value, path = '') {
      const tag =
        typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined
      // The own-property check keeps a tag such as "constructor" from finding something inherited
      // from Object.prototype.
      const schema = typeof tag === 'string' && Object.hasOwn(schemas, tag) ? schemas[tag] : undefined
      if (!schema) {
        throw new SchemaError(
          path ? `${path}.${key}` : key,
          `must be one of ${names.map((n) => JSON.stringify(n)).join(', ')}`,
        )
      }
      // The whole value goes on, tag included. Each schema must declare the tag field itself, or
      // `object` would drop it from the result.
      return schema.parse(value, path) as Infer<M[keyof M]>
    },
  }
}

export function literal<const T extends string>(value: T): Schema<T> {
  return oneOf([value] as const)
}
