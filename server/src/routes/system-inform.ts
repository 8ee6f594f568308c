import type { FastifyInstance } from 'fastify'
import { ok } from '../lib/envelope.ts'
import { notFound, notYours } from '../lib/result-codes.ts'
import { emptyQuery, idParams, idSchema, pagingProperties } from '../lib/schemas.ts'
import type { Paging } from '../lib/schemas.ts'
import { me } from '../plugins/sessions.ts'

const noticeType = { type: 'integer', enum: [1, 2] } as const

export async function systemInformRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app

  // Notices are addressed to one user: without a session the list is empty.
  app.get<{ Querystring: Paging & { type: number } }>(
    '/ignore/tb-system-inform/systemInformPage',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['type'],
          properties: { ...pagingProperties, type: noticeType },
        },
      },
    },
    async (request) => {
      if (request.userId === null) return ok([])
      return ok(await ctx.notices.page(request.userId, request.query.type, request.query))
    },
  )

  app.get('/my/tb-system-inform/getMessage', { schema: { querystring: emptyQuery } }, async (request) =>
    ok(await ctx.notices.summaries(me(request))),
  )

  app.get<{ Querystring: { id: number } }>(
    '/my/tb-system-inform/queryById',
    { schema: { querystring: { type: 'object', required: ['id'], properties: { id: idSchema } } } },
    async (request) => {
      const notice = await ctx.notices.find(request.query.id)
      if (!notice) throw notFound('通知')
      if (notice.userId !== me(request)) throw notYours()
      const { userId: _owner, ...record } = notice
      return ok(record)
    },
  )

  app.post<{ Params: { type: number } }>(
    '/my/tb-system-inform/readMessageType/:type',
    { schema: { params: { type: 'object', required: ['type'], properties: { type: noticeType } } } },
    async (request) => {
      await ctx.notices.markType(me(request), request.params.type)
      return ok(null)
    },
  )

  app.post<{ Params: { id: number } }>(
    '/my/tb-system-inform/readMessageId/:id',
    { schema: { params: idParams('id') } },
    async (request) => {
      const notice = await ctx.notices.find(request.params.id)
      if (!notice) throw notFound('通知')
      if (notice.userId !== me(request)) throw notYours()
      await ctx.notices.markOne(notice.userId, notice.id)
      return ok(null)
    },
  )
}
