import { existsSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { join, relative, sep } from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import { failure } from '../lib/envelope.ts'
import { Code } from '../lib/result-codes.ts'
import { entryPage, readEntryPreloads } from './entry-pages.ts'

const YEAR_S = 365 * 24 * 3600
const DAY_S = 24 * 3600

/** Hashed build output never changes; the app's own pictures keep their names across releases. */
function cacheControlOf(root: string, file: string): string {
  const path = relative(root, file)
  if (path.startsWith(`assets${sep}`)) return `public, max-age=${YEAR_S}, immutable`
  if (path.startsWith(`static${sep}`)) return `public, max-age=${DAY_S}`
  return 'no-cache'
}

/**
 * The built app. Its files are served with the brotli and gzip copies the build wrote beside them
 * (nothing is compressed per request): hashed assets cached for good, the app's pictures for a day,
 * index.html never. Every other GET path that is not a file (the app's /pages/... routes) gets
 * index.html, where the app's navigator takes over, with what the screen of that address needs
 * written in (entry-pages.ts).
 */
export async function registerAppFallback(app: FastifyInstance, appDist: string): Promise<void> {
  const hasApp = existsSync(join(appDist, 'index.html'))
  const notFound = (reply: FastifyReply) => reply.code(404).send(failure(Code.NORMAL_ERROR, '接口不存在'))

  const sendPage = async (request: FastifyRequest, reply: FastifyReply) => {
    // Read with the page, so that both always come from the same build.
    const [built, preloads] = await Promise.all([
      readFile(join(appDist, 'index.html'), 'utf8'),
      readEntryPreloads(appDist),
    ])
    const page = await entryPage(app, built, request, preloads)
    // Compressed on the way out like any text answer.
    return reply.code(200).header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(page)
  }

  if (hasApp) {
    // Before the files: the entry page is built per request, not sent as it lies on disk.
    app.get('/', sendPage)
    app.get('/index.html', sendPage)
    await app.register(fastifyStatic, {
      root: appDist,
      prefix: '/',
      wildcard: true,
      // The uploads' registration owns reply.sendFile.
      decorateReply: false,
      preCompressed: true,
      index: 'index.html',
      redirect: false,
      cacheControl: false,
      setHeaders: (reply: FastifyReply, file: string) => {
        reply.header('cache-control', cacheControlOf(appDist, file))
      },
    })
  }

  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0]
    // A file that is not there is no page of the app: a picture's address must not answer a page.
    const notAPage = path.startsWith('/api/') || path.startsWith('/files/')
    if (!hasApp || notAPage || (request.method !== 'GET' && request.method !== 'HEAD')) {
      return notFound(reply)
    }
    // An address of the app's own: its page.
    return sendPage(request, reply)
  })
}
