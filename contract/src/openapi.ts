// The contract as an OpenAPI 3.1 document, for other clients and API tools: every operation with its
// parameters, body and answer, the schemas exactly as the backend validates and serialises with.
import { operations, type Operation } from './operations.ts'

/**
 * The shape JSON.parse can return, so undefined, functions and symbols have no place in it.
 */
type Json = null | boolean | number | string | Json[] | { [key: string]: Json }
type JsonObject = { [key: string]: Json }

/**
 * typeof also answers 'object' for null and for arrays, so both are ruled out before keys are
 * read.
 */
const isObject = (value: Json | undefined): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/**
 * A schema in the JSON Schema dialect of OpenAPI 3.1: the serialiser's `nullable` becomes a "null" in
 * the type (and in an enum). Only the schema's own, enumerable keys are kept.
 */
export function toOpenApiSchema(schema: unknown): JsonObject {
  // Rebuilds the value from the leaves up, so a nullable schema nested in properties or items is
  // rewritten like the outermost one.
  const walk = (value: Json): Json => {
    if (Array.isArray(value)) return value.map(walk)
    if (!isObject(value)) return value
    // The keyword is taken out whatever its value; only true has an effect below.
    const { nullable, ...rest } = value
    const out: JsonObject = Object.fromEntries(Object.entries(rest).map(([key, inner]) => [key, walk(inner)]))
    // For example, { type: 'string', enum: ['a'], nullable: true } becomes { type: ['string',
    // 'null'], enum: ['a', null] }. The enum needs its own null because a value must satisfy both
    // keywords.
    if (nullable === true) {
      const type = out.type
      if (typeof type === 'string') out.type = [type, 'null']
      else if (Array.isArray(type) && !type.includes('null')) out.type = [...type, 'null']
      if (Array.isArray(out.enum)) out.enum = [...out.enum, null]
    }
    return out
  }
  // The round trip through JSON text yields a plain deep copy, so the shared schema objects stay
  // untouched. A missing schema becomes {}, which accepts any value.
  return walk(JSON.parse(JSON.stringify(schema ?? {})) as Json) as JsonObject
}

/** The answer around an operation's data. */
export function envelopeSchema(operation: Pick<Operation, 'data' | 'paged'>): JsonObject {
  const properties: JsonObject = {
    code: { type: 'integer', description: '200 success, 401 no signed-in user, any other value a failure' },
    msg: { type: 'string', description: 'shown to the user when code is neither 200 nor 401' },
    data: toOpenApiSchema({ ...operation.data, nullable: true }),
  }
  // total stays out of the required list, unlike the three fields every envelope has.
  if (operation.paged) properties.total = { type: 'integer', description: 'the length of the whole list' }
  return { type: 'object', required: ['code', 'msg', 'data'], properties }
}

/**
 * Splits one object schema into a parameter per property; an operation without that schema adds
 * none.
 */
function parameters(schema: Operation['querystring'], where: 'query' | 'path'): Json[] {
  if (!schema) return []
  const converted = toOpenApiSchema(schema)
  // An object schema whose properties are all optional may carry no required list, which then
  // counts as empty.
  const required = Array.isArray(converted.required) ? converted.required : []
  const properties = isObject(converted.properties) ? converted.properties : {}
  // OpenAPI demands required: true on path parameters, so 'path' overrides the schema's own list.
  return Object.entries(properties).map(([name, inner]) => ({
    name,
    in: where,
    required: where === 'path' || required.includes(name),
    ...(isObject(inner) && typeof inner.title === 'string' ? { description: inner.title } : {}),
    schema: inner,
  }))
}

/**
 * A file field takes precedence over a JSON body. With neither, undefined makes openApiDocument
 * leave the requestBody key out.
 */
function requestBody(operation: Operation): JsonObject | undefined {
  if (operation.fileField) {
    const schema = {
      type: 'object',
      required: [operation.fileField],
      properties: { [operation.fileField]: { type: 'string', contentMediaType: 'application/octet-stream' } },
    }
    return { required: true, content: { 'multipart/form-data': { schema } } }
  }
  if (!operation.body) return undefined
  return { required: false, content: { 'application/json': { schema: toOpenApiSchema(operation.body) } } }
}

/** `/my/tb-user/guanzhu/:userId` as OpenAPI writes it: `/my/tb-user/guanzhu/{userId}`. */
export function openApiPath(path: string): string {
  // The empty segment before the leading slash survives split and join, so the slash is kept.
  return path
    .split('/')
    .map((segment) => (segment.startsWith(':') ? `{${segment.slice(1)}}` : segment))
    .join('/')
}

export function openApiDocument(info: { title: string; version: string }): JsonObject {
  const paths: Record<string, JsonObject> = {}
  for (const [family, entries] of Object.entries(operations)) {
    for (const [name, operation] of Object.entries(entries) as [string, Operation][]) {
      const path = openApiPath(operation.path)
      const body = requestBody(operation)
      // Operations sharing a path under different methods are gathered in one path item, so an
      // existing entry must not be replaced.
      paths[path] ??= {}
      // Path item keys are lower-case method names. The family prefix keeps operationId unique,
      // since queryById occurs in several families.
      paths[path][operation.method.toLowerCase()] = {
        operationId: `${family}.${name}`,
        tags: [family],
        ...(operation.path.startsWith('/my/') ? { security: [{ session: [] }] } : {}),
        parameters: [...parameters(operation.params, 'path'), ...parameters(operation.querystring, 'query')],
        ...(body ? { requestBody: body } : {}),
        responses: {
          200: {
            description: 'The envelope, for every outcome the app handles',
            content: { 'application/json': { schema: envelopeSchema(operation) } },
          },
        },
      }
    }
  }
  // Clients put the server address before each path, so /my/x is called as /api/my/x. The scheme
  // key session must match the name used in each operation's security entry.
  return {
    openapi: '3.1.0',
    info,
    servers: [{ url: '/api' }],
    components: {
      securitySchemes: {
        session: {
          type: 'apiKey',
          in: 'header',
          name: 'Authorization',
          description: 'The session token exactly as the sign-in answered it, with no scheme word',
        },
      },
    },
    paths,
  }
}
