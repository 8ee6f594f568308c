import { existsSync, statSync } from 'node:fs'
import { join, normalize, sep } from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { failure } from '../lib/envelope.ts'
import { Code } from '../lib/result-codes.ts'

const YEAR_MS = 365 * 24 * 3600 * 1000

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
  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0]
    if (path.startsWith('/api/') || request.method !== 'GET' || !hasApp) {
      return reply.code(404).send(failure(Code.NORMAL_ERROR, '接口不存在'))
    }
    const file = path === '/' ? null : fileIn(appDist, path)
    if (file) {
      const immutable = file.startsWith(`assets${sep}`)
      return reply.sendFile(file, appDist, { maxAge: immutable ? YEAR_MS : 0, immutable, cacheControl: true })
    }
    return reply.header('cache-control', 'no-cache').sendFile('index.html', appDist, { cacheControl: false })
  })
}
