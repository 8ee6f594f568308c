/*
 * Lets users read their notices, singly, by page or as summaries, and mark them read one at a time
 * or by type. Routes that take a notice id load the notice first and compare its owner with the
 * caller; the others pass the caller's own id to the query.
 */
import { ok } from '../lib/envelope.ts'
import { notFound, notYours } from '../lib/result-codes.ts'
import { me } from '../plugins/sessions.ts'
import {
  findNotice,
  markNoticeRead,
  markNoticeTypeRead,
  noticePage,
  noticeSummaries,
} from '../repositories/notice-repository.ts'
import type { FamilyRoutes } from './contract-routes.ts'

export const systemInformRoutes: FamilyRoutes<'systemInform'> = (app) => {
  const { ctx } = app

  return {
    // Notices are addressed to one user: without a session the list is empty.
    systemInformPage: async (request) => {
      if (request.userId === null) return ok([])
      return ok(await noticePage(ctx.db, request.userId, request.query.type, request.query, ctx.time))
    },

    getMessage: async (request) => ok(await noticeSummaries(ctx.db, me(request), ctx.time)),

    queryById: async (request) => {
      const notice = await findNotice(ctx.db, request.query.id, ctx.time)
      if (!notice) throw notFound('通知')
      // The owner's id is split off for the check below and so stays out of the answer.
      const { userId: owner, ...record } = notice
      if (owner !== me(request)) throw notYours()
      return ok(record)
    },

    readMessageType: async (request) => {
      // No ownership check is needed here, since the update is given the caller's id.
      await markNoticeTypeRead(ctx.db, me(request), request.params.type)
      return ok(null)
    },

    readMessageId: async (request) => {
      const notice = await findNotice(ctx.db, request.params.id, ctx.time)
      if (!notice) throw notFound('通知')
      // This check must come before the marking: the call below takes the notice's own user id,
      // which only here is shown to be the caller's.
      if (notice.userId !== me(request)) throw notYours()
      await markNoticeRead(ctx.db, notice.userId, notice.id)
      return ok(null)
    },
  }
}
