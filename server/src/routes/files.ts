import { basename, dirname } from 'node:path'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { failure } from '../lib/envelope.ts'
import { Code } from '../lib/result-codes.ts'
import { VIEWERS } from '../files/snapshots.ts'
import { formatFor, parseResize } from '../files/thumbnails.ts'

/**
 * In seconds, as Cache-Control wants them; sendFile takes maxAge in milliseconds, hence the factor
 * of 1000 in sendOriginal.
 */
const YEAR = 365 * 24 * 3600
const DAY = 24 * 3600
const SAFE_PATH = /^[A-Za-z0-9._/-]+$/

/**
 * Files under the route URL. Uploads never change (generated names), so they are cached for a year;
 * a video's first frame is asked for with ?x-oss-process=video/snapshot,... and answered as a picture,
 * and a picture of a list with ?x-oss-process=image/resize,w_<W> as a smaller WebP or AVIF: that
 * width, or for a while another one that is made, or 503 to ask again; never the original.
 */
export async function fileRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app

  const sendOriginal = (reply: FastifyReply, path: string) => {
    const immutable = path.startsWith('uploads/')
    if (immutable && ctx.thumbnails.isRefused(path.slice('uploads/'.length))) {
      return reply.code(404).send('not found')
    }
    return reply
      .header('x-content-type-options', 'nosniff')
      .sendFile(path, ctx.files.root, { maxAge: (immutable ? YEAR : DAY) * 1000, immutable })
  }

  app.get<{ Params: { '*': string }; Querystring: Record<string, string> }>(
    '/files/*',
    async (request, reply) => {
      const path = request.params['*']
      if (!SAFE_PATH.test(path) || path.split('/').some((part) => part === '..' || part.startsWith('.'))) {
        return reply.code(404).send('not found')
      }
      const process = request.query['x-oss-process']
      if (typeof process === 'string' && process.startsWith('video/snapshot')) {
        const video = ctx.files.ownUpload(ctx.files.url(`/${path}`))
        if (!video || video.kind !== 'video') return reply.code(404).send('not found')
        const frame = await ctx.firstFrames.of(video, VIEWERS)
        if (frame) {
          return reply
            .header('cache-control', `public, max-age=${YEAR}, immutable`)
            .sendFile(basename(frame), dirname(frame))
        }
        return reply
          .header('cache-control', `public, max-age=${DAY}`)
          .sendFile('avatars/video-poster.png', ctx.files.root)
      }
      if (typeof process === 'string' && process.startsWith('image/')) {
        const ask = parseResize(process)
        if (!ask.ok) return reply.code(400).send(failure(Code.PARAMS_ERROR, `参数验证失败：${ask.reason}`))
        // Only uploads are resized; the server's own small pictures are served as they are.
        if (!path.startsWith('uploads/')) return sendOriginal(reply, path)
        const upload = ctx.files.ownUpload(ctx.files.url(`/${path}`))
        if (!upload) return reply.code(404).send('not found')
        if (upload.kind !== 'image') {
          return reply.code(400).send(failure(Code.PARAMS_ERROR, '参数验证失败：视频不能缩放'))
        }
        const answer = await ctx.thumbnails.of(upload, ask.width, formatFor(request.headers.accept))
        reply.header('vary', 'Accept')
        if (answer.kind === 'refused') return reply.code(404).send('not found')
        // Nothing made yet and no room to make it now: the viewer asks again shortly.
        if (answer.kind === 'busy') {
          return reply.code(503).header('retry-after', '1').header('cache-control', 'no-store').send('busy')
        }
        return (
          reply
            .header('x-content-type-options', 'nosniff')
            // Another width stands in only until the one asked for is made.
            .header('cache-control', answer.exact ? `public, max-age=${YEAR}, immutable` : 'no-store')
            .type(answer.type)
            .sendFile(basename(answer.path), dirname(answer.path), { cacheControl: false })
        )
      }
      return sendOriginal(reply, path)
    },
  )
}
