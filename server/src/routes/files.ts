import { basename, dirname } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { firstFrame } from '../files/snapshots.ts'

const YEAR = 365 * 24 * 3600
const DAY = 24 * 3600
const SAFE_PATH = /^[A-Za-z0-9._/-]+$/

/**
 * Files under the route URL. Uploads never change (generated names), so they are cached for a year;
 * a video's first frame is asked for with ?x-oss-process=video/snapshot,... and answered as a picture.
 */
export async function fileRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app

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
        const frame = await firstFrame(video, ctx.files.snapshotsDir)
        if (frame) {
          return reply
            .header('cache-control', `public, max-age=${YEAR}, immutable`)
            .sendFile(basename(frame), dirname(frame))
        }
        return reply
          .header('cache-control', `public, max-age=${DAY}`)
          .sendFile('avatars/video-poster.png', ctx.files.root)
      }
      const immutable = path.startsWith('uploads/')
      return reply
        .header('x-content-type-options', 'nosniff')
        .sendFile(path, ctx.files.root, { maxAge: (immutable ? YEAR : DAY) * 1000, immutable })
    },
  )
}
