import { ok } from '../lib/envelope.ts'
import { me } from '../plugins/sessions.ts'
import { ensureRenzheng, renzhengRecord, submitRenzheng } from '../repositories/renzheng-repository.ts'
import type { FamilyRoutes } from './contract-routes.ts'

export const renzhengRoutes: FamilyRoutes<'renzheng'> = (app) => {
  const { ctx } = app

  return {
    // Every user gets a code of their own on first visit: a code shared by all would prove nothing.
    getRenzheng: async (request) => {
      const row = await ensureRenzheng(ctx.db, me(request), ctx.clock.now())
      return ok(renzhengRecord(row, ctx.timeText))
    },

    // The code is the server's, whatever the client sends back; only the links are taken.
    submitRenzheng: async (request) => {
      const userId = me(request)
      const now = ctx.clock.now()
      await ensureRenzheng(ctx.db, userId, now)
      await submitRenzheng(ctx.db, userId, request.body.linkUrl, now)
      return ok(null)
    },
  }
}
