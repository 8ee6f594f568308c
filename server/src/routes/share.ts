import type { FastifyInstance } from 'fastify'
import { parseId } from '../lib/schemas.ts'
import { findPost } from '../repositories/post-repository.ts'
import { firstMedia, postPreview, sharePageHtml } from '../services/share-page.ts'

const ID = /^\d{1,10}$/

/** The public share links lead into the app's shared views. */
export async function shareRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app

  app.get<{ Querystring: { userId?: string } }>('/share_u', async (request, reply) => {
    const id = request.query.userId ?? ''
    return reply.redirect(ID.test(id) ? `/pages/user/share_index?userId=${id}` : '/')
  })

  app.get<{ Querystring: { id?: string } }>('/share_p', async (request, reply) => {
    const id = request.query.id ?? ''
    return reply.redirect(ID.test(id) ? `/pages/pingdao/share_index?id=${id}` : '/')
  })

  app.get<{ Querystring: { id?: string } }>('/share_d', async (request, reply) => {
    // A post id must also be one the database can look up.
    const id = parseId(request.query.id ?? '')
    if (!id) return reply.redirect('/')
    const post = await findPost(ctx.db, id, null, ctx.timeText)
    const video = post && firstMedia(post.fileData)?.type === 'video'
    const target = `/pages/dontai/${video ? 'share_video_index' : 'share_index'}?id=${id}`
    if (!post) return reply.redirect(target)
    // A pasted link shows the post's preview: the page carries it, then moves on into the app.
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(sharePageHtml(postPreview(post), target, `${ctx.shareUrl}/share_d?id=${id}`))
  })
}
