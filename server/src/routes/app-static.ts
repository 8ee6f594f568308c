import { existsSync, statSync } from 'node:fs'
import { join, normalize, sep } from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { failure } from '../lib/envelope.ts'
import { Code } from '../lib/result-codes.ts'

const YEAR_MS = 365 * 24 * 3600 * 1000
const DAY_MS = 24 * 3600 * 1000

function fileIn(root: string, urlPath: string): string | null {
  let decoded: string
  try {
    decoded = decodeURIComponent(urlPath)
  } catch {
    return null
  }
  const relative = normalize(decoded).replace(/^([/\\])+/, '')
  if (relative.split(sep).includes('..')) return null
  const file = join(root, relative)
  if (!file.startsWith(root + sep)) return null
  return existsSync(file) && statSync(file).isFile() ? relative : null
}

/**
 * The built app: hashed assets are cached for good, index.html never; every other GET path that is
 * not a file (the app's /pages/... routes) gets index.html, where the app's navigator takes over.
 */
export function registerAppFallback(app: FastifyInstance, appDist: string): void {
  const hasApp = existsSync(join(appDist, 'index.html'))
  const notFound = (reply: FastifyReply) => reply.code(404).send(failure(Code.NORMAL_ERROR, '接口不存在'))

  // A route rather than the not-found handler, so that the route hooks (compression) apply to it.
  app.get('/*', (request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0]
    if (path.startsWith('/api/') || !hasApp) return notFound(reply)
    const file = path === '/' ? null : fileIn(appDist, path)
    if (file) {
      // Hashed build output never changes; the app's own pictures keep their names across releases.
      const immutable = file.startsWith(`assets${sep}`)
      const maxAge = immutable ? YEAR_MS : file.startsWith(`static${sep}`) ? DAY_MS : 0
      return reply.sendFile(file, appDist, { maxAge, immutable, cacheControl: true })
    }
    return reply.header('cache-control', 'no-cache').sendFile('index.html', appDist, { cacheControl: false })
  })
  app.setNotFoundHandler((_request: FastifyRequest, reply: FastifyReply) => notFound(reply))
}
