/*
 * Lists, summarises and marks as read the notices addressed to one user. The two routes that take
 * a notice id load the notice first and compare its userId with the caller, so a missing notice
 * and somebody else's give different errors. The other routes need no such check, because the
 * session's own user id is the one they pass to the repository.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { Answer, NoData, ok } from '../lib/envelope.ts'
import { notFound, notYours } from '../lib/result-codes.ts'
import { EmptyQuery, IntegerOf, idObject, pagingProperties } from '../lib/schemas.ts'
import { me } from '../plugins/sessions.ts'
import {
  findNotice,
  markNoticeRead,
  markNoticeTypeRead,
  noticePage,
  noticeSummaries,
} from '../repositories/notice-repository.ts'
import { NoticeRecord, NoticeSummary } from '../records/notice-record.ts'

/**
 * Shared by the list's query and the mark-as-read path, so both accept the same two types and
 * refuse other numbers before a handler runs.
 */
const NoticeType = IntegerOf([1, 2])

export const systemInformRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { ctx } = app

  // Notices are addressed to one user: without a session the list is empty.
  app.get(
    '/ignore/tb-system-inform/systemInformPage',
    {
      schema: {
        querystring: Type.Object({ ...pagingProperties, type: NoticeType }),
        response: Answer(Type.Array(NoticeRecord)),
      },
    },
    async (request) => {
      if (request.userId === null) return ok([])
      return ok(await noticePage(ctx.db, request.userId, request.query.type, request.query, ctx.time))
    },
  )

  app.get(
    '/my/tb-system-inform/getMessage',
    { schema: { querystring: EmptyQuery, response: Answer(Type.Array(NoticeSummary)) } },
    async (request) => ok(await noticeSummaries(ctx.db, me(request), ctx.time)),
  )

  app.get(
    '/my/tb-system-inform/queryById',
    { schema: { querystring: idObject('id'), response: Answer(NoticeRecord) } },
    async (request) => {
      const notice = await findNotice(ctx.db, request.query.id, ctx.time)
      if (!notice) throw notFound('通知')
      // The owner's id is needed for the check only; splitting it off keeps it out of the answered
      // record.
      const { userId: owner, ...record } = notice
      if (owner !== me(request)) throw notYours()
      return ok(record)
    },
  )

  app.post(
    '/my/tb-system-inform/readMessageType/:type',
    { schema: { params: Type.Object({ type: NoticeType }), response: NoData } },
    async (request) => {
      await markNoticeTypeRead(ctx.db, me(request), request.params.type)
      return ok(null)
    },
  )

  app.post(
    '/my/tb-system-inform/readMessageId/:id',
    { schema: { params: idObject('id'), response: NoData } },
    async (request) => {
      const notice = await findNotice(ctx.db, request.params.id, ctx.time)
      if (!notice) throw notFound('通知')
      if (notice.userId !== me(request)) throw notYours()
      // Past the check above, notice.userId is the caller's own id.
      await markNoticeRead(ctx.db, notice.userId, notice.id)
      return ok(null)
    },
  )
}
