import type { FastifyInstance } from 'fastify'
import { badInput } from '../lib/result-codes.ts'

/**
 * Operations that carry their id in the path send an empty JSON body (or none at all). Anything else
 * goes through Fastify's own parser, which refuses __proto__ and constructor.prototype keys.
 */
export function registerJsonBodies(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const textBody = String(body)
    if (!textBody.trim()) return done(null, {})
    parseJson(request, textBody, (error, value) =>
      error ? done(badInput('请求体不是有效的JSON'), undefined) : done(null, value),
    )
  })
}
