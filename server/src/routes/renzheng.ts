import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { Answer, NoData, ok } from '../lib/envelope.ts'
import { EmptyQuery, Text, TextOr } from '../lib/schemas.ts'
import { me } from '../plugins/sessions.ts'
import { ensureRenzheng, renzhengRecord, submitRenzheng } from '../repositories/renzheng-repository.ts'
import { RenzhengRecord } from '../records/renzheng-record.ts'

export const renzhengRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { ctx } = app

  // Every user gets a code of their own on first visit: a code shared by all would prove nothing.
  app.get(
    '/my/tb-user-renzheng/getRenzheng',
    { schema: { querystring: EmptyQuery, response: Answer(RenzhengRecord) } },
    async (request) => {
      const row = await ensureRenzheng(ctx.db, me(request), ctx.clock.now())
      return ok(renzhengRecord(row, ctx.timeText))
    },
  )

  // The code is the server's, whatever the client sends back; only the links are taken.
  app.post(
    '/my/tb-user-renzheng/submitRenzheng',
    {
      schema: {
        body: Type.Object({ linkUrl: TextOr(2000, ''), code: Type.Optional(Text(20)) }),
        response: NoData,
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
