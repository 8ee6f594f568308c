import type { FastifyInstance } from 'fastify'
import { ok } from '../lib/envelope.ts'
import { emptyQuery, text } from '../lib/schemas.ts'
import { me } from '../plugins/sessions.ts'
import { ensureRenzheng, renzhengRecord, submitRenzheng } from '../repositories/renzheng-repository.ts'

export async function renzhengRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app

  // Every user gets a code of their own on first visit: a code shared by all would prove nothing.
  app.get('/my/tb-user-renzheng/getRenzheng', { schema: { querystring: emptyQuery } }, async (request) => {
    const row = await ensureRenzheng(ctx.db, me(request), ctx.clock.now())
    return ok(renzhengRecord(row, ctx.timeText))
  })

  // The code is the server's, whatever the client sends back; only the links are taken.
  app.post<{ Body: { linkUrl: string } }>(
    '/my/tb-user-renzheng/submitRenzheng',
    {
      schema: {
        body: { type: 'object', properties: { linkUrl: { ...text(2000), default: '' }, code: text(20) } },
      },
    },
    async (request) => {
      const userId = me(request)
      const now = ctx.clock.now()
      await ensureRenzheng(ctx.db, userId, now)
      await submitRenzheng(ctx.db, userId, request.body.linkUrl, now)
      return ok(null)
    },
  )
}
