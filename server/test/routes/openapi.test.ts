import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openApiPath, toOpenApiSchema } from '@vantry/contract'
import { OPENAPI_URL, build, isOperationRoute } from '../helpers/build.ts'
import type { TestServer } from '../helpers/build.ts'
import type { RegisteredRoute } from '../../src/plugins/route-list.ts'

interface Parameter {
  name: string
  in: 'query' | 'path'
  required: boolean
  schema: unknown
}
interface DocumentOperation {
  operationId: string
  parameters: Parameter[]
  requestBody?: { content: Record<string, { schema: unknown }> }
  responses: { 200: { content: { 'application/json': { schema: { properties: Record<string, unknown> } } } } }
}
interface Document {
  openapi: string
  servers: { url: string }[]
  paths: Record<string, Record<string, DocumentOperation>>
}

let server: TestServer
let document: Document
beforeAll(async () => {
  server = await build({ chat: false })
  const response = await server.app.inject({ method: 'GET', url: OPENAPI_URL })
  expect(response.statusCode).toBe(200)
  expect(response.headers['content-type']).toMatch(/^application\/json/)
  document = response.json<Document>()
})
afterAll(() => server.close())

type Part = 'querystring' | 'params' | 'body'
const part = (route: RegisteredRoute, name: Part) => route.schema?.[name] as object | undefined

/** The parameters a route takes, as an OpenAPI document names them. */
function parametersOf(route: RegisteredRoute): Parameter[] {
  return (['params', 'querystring'] as const).flatMap((name) => {
    const schema = part(route, name)
    if (!schema) return []
    const converted = toOpenApiSchema(schema) as { properties?: Record<string, unknown>; required?: string[] }
    return Object.entries(converted.properties ?? {}).map(([field, inner]) => ({
      name: field,
      in: name === 'params' ? ('path' as const) : ('query' as const),
      required: name === 'params' || (converted.required ?? []).includes(field),
      schema: inner,
    }))
  })
}

describe('GET /api/openapi.json', () => {
  it('is an OpenAPI 3.1 document of the operations under /api', () => {
    expect(document.openapi).toBe('3.1.0')
    expect(document.servers).toEqual([{ url: '/api' }])
  })

  it('holds every route the backend answers under /api, with the schemas it validates and answers with', () => {
    const routes = server.app.routeList.filter(isOperationRoute)
    expect(routes.length).toBeGreaterThanOrEqual(60)
    for (const route of routes) {
      const label = `${route.method} ${route.url}`
      const operation =
        document.paths[openApiPath(route.url.slice('/api'.length))]?.[route.method.toLowerCase()]
      expect(operation, label).toBeDefined()
      expect(
        operation.parameters.map(({ name, in: where, required, schema }) => ({
          name,
          in: where,
          required,
          schema,
        })),
        label,
      ).toEqual(parametersOf(route))
      const body = part(route, 'body')
      expect(operation.requestBody?.content['application/json']?.schema, label).toEqual(
        body ? toOpenApiSchema(body) : undefined,
      )
      const answer = toOpenApiSchema((route.schema?.response as Record<number, object>)[200]) as {
        properties: Record<string, unknown>
      }
      const described = operation.responses[200].content['application/json'].schema.properties
      expect(Object.keys(described).sort(), label).toEqual(Object.keys(answer.properties).sort())
      expect(described.data, label).toEqual(answer.properties.data)
    }
    const documented = Object.values(document.paths).flatMap((methods) => Object.keys(methods))
    expect(documented).toHaveLength(routes.length)
  })

  it('writes nullable data as JSON Schema does, and the upload as a multipart form', () => {
    const keyword = document.paths['/ignore/tb-user/queryByKeyword'].get
    const data = keyword.responses[200].content['application/json'].schema.properties.data
    expect(data).toMatchObject({ type: ['array', 'null'] })
    expect(JSON.stringify(document)).not.toContain('"nullable"')
    expect(document.paths['/ignore/file/upload'].post.requestBody?.content).toHaveProperty(
      'multipart/form-data',
    )
  })
})
