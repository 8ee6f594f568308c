// Shared JSON-schema pieces. Ajv runs with removeAdditional 'all' and type coercion (query strings arrive as text).

export const idSchema = { type: 'integer', minimum: 1, maximum: 2147483647 } as const

export const pagingProperties = {
  pageNum: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
  pageSize: { type: 'integer', minimum: 1, maximum: 50, default: 10 },
} as const

export interface Paging {
  pageNum: number
  pageSize: number
}

export const pagingQuery = {
  type: 'object',
  properties: { ...pagingProperties },
} as const

export function idParams(name: string) {
  return { type: 'object', required: [name], properties: { [name]: idSchema } } as const
}

export const emptyQuery = { type: 'object', properties: {} } as const

export function offsetOf(paging: Paging): number {
  return (paging.pageNum - 1) * paging.pageSize
}

export function text(maxLength: number, minLength = 0) {
  return { type: 'string', maxLength, minLength } as const
}
