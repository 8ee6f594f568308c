/*
 * Holds the operation table to its rules at run time and the types derived from it at compile
 * time. The table is flattened once into a list that the first two tests walk, each entry labelled
 * so that a failure says which operation broke. The last test only states types: the type checker
 * decides it, and running it asserts nothing.
 */
import { describe, expect, expectTypeOf, it } from 'vitest'
import { operations, type ArgsOf, type DataOf, type Operation, type Operations } from '../src/index.ts'

interface Schema {
  title?: string
  type?: string | string[]
  properties?: Record<string, Schema>
  items?: Schema
}

const all = Object.entries(operations).flatMap(([family, entries]) =>
  Object.entries(entries as Record<string, Operation>).map(([name, operation]) => ({
    label: `${family}.${name}`,
    operation,
  })),
)

/** The fields of a request part without a name for a refusal to give, as paths. */
function unnamed(schema: Schema | undefined, path: string, named = false): string[] {
  if (!schema) return []
  const here = named || schema.title !== undefined
  if (schema.properties) {
    // `named` is not handed down: a title on an object does not cover its fields, so each needs
    // its own.
    return Object.entries(schema.properties).flatMap(([key, inner]) => unnamed(inner, `${path}.${key}`))
  }
  // A list's title does cover its plain items; items that are objects still need a title per
  // field.
  if (schema.items) return unnamed(schema.items, `${path}[]`, here)
  return here ? [] : [path]
}

describe('the operations', () => {
  it('name every field a request carries, so that a refusal can name it', () => {
    const missing = all.flatMap(({ label, operation }) => [
      ...unnamed(operation.querystring as Schema, `${label} query`),
      ...unnamed(operation.params as Schema, `${label} path`),
      ...unnamed(operation.body as Schema, `${label} body`),
    ])
    expect(missing).toEqual([])
  })

  it('take each path parameter from a params schema of the same names, and no body on GET', () => {
    for (const { label, operation } of all) {
      const inPath = [...operation.path.split('/')]
        .filter((part) => part.startsWith(':'))
        .map((part) => part.slice(1))
      // Arrays compare in order, so params must be declared in path order; an operation without
      // path parameters gives two empty lists.
      expect(Object.keys(operation.params?.properties ?? {}), label).toEqual(inPath)
      if (operation.method === 'GET') expect(operation.body, label).toBeUndefined()
    }
  })

  it('give the types both sides read', () => {
    type Of<F extends keyof Operations, O extends keyof Operations[F]> = Operations[F][O]
    expectTypeOf<ArgsOf<Of<'user', 'userInfo'>>>().toEqualTypeOf<void>()
    expectTypeOf<ArgsOf<Of<'user', 'guanzhu'>>>().toEqualTypeOf<{ userId: number }>()
    // Fields with a default are the client's to leave out; a field sent wider than it is read says so.
    expectTypeOf<ArgsOf<Of<'userDynamic', 'myUserDynamicPage'>>>().toEqualTypeOf<{
      pageNum?: number
      pageSize?: number
      type?: 1 | 2 | null
    }>()
    expectTypeOf<ArgsOf<Of<'cardContact', 'updateSort'>>>().toEqualTypeOf<{ id: number }[]>()
    expectTypeOf<DataOf<Of<'user', 'queryByKeyword'>>>().toExtend<unknown[] | null>()
    expectTypeOf<
      NonNullable<DataOf<Of<'pindao', 'getGroupInfo'>>['GroupInfo'][number]['ownerObject']>
    >().toHaveProperty('nickName')
    // The check above strips null before looking for `nickName`; this one holds that null stays
    // allowed.
    expectTypeOf<null>().toExtend<DataOf<Of<'pindao', 'getGroupInfo'>>['GroupInfo'][number]['ownerObject']>()
  })
})
