/*
 * Takes in reports against posts and against users, and serves the reasons a reporter can choose
 * from. Both saving routes first look up the reported subject, then pass through one shared step
 * that checks the reason and the evidence and adds reporter and time, and only then store the
 * report. The reason list sent to clients and the one used for checking come from the same query,
 * so what is offered is what is accepted.
 */
import type { Static } from 'typebox'
import type { ReportFields } from '@vantry/contract'
import type { AppContext } from '../context.ts'
import { ok } from '../lib/envelope.ts'
import { AppError, Code, badInput, notFound } from '../lib/result-codes.ts'
import { me } from '../plugins/sessions.ts'
import { reasonGroups, savePostReport, saveUserReport } from '../repositories/report-repository.ts'
import { findPostOwner } from '../repositories/post-repository.ts'
import { userExists } from '../repositories/user-repository.ts'
import { checkEvidence } from '../services/media-list.ts'
import type { FamilyRoutes } from './contract-routes.ts'

type ReportBody = Static<typeof ReportFields>

/** The reason must be one of the seeded reasons of the named group. */
async function checkReason(ctx: AppContext, type: string, reason: string): Promise<void> {
  const groups = await reasonGroups(ctx.db)
  // Groups are matched by title, not by an id: changing a title makes reports sent with the old
  // one fail.
  const group = groups.find((candidate) => candidate.title === type)
  if (!group || !group.contentArray.includes(reason)) throw badInput('举报理由无效')
}

/**
 * Throws on a bad reason before the evidence is looked at. subjectId is a post id or a user id,
 * depending on which save function gets the result.
 */
async function reportFields(ctx: AppContext, userId: number, subjectId: number, body: ReportBody) {
  await checkReason(ctx, body.type, body.reason)
  return {
    reporterId: userId,
    subjectId,
    type: body.type,
    reason: body.reason,
    desc: body.desc,
    fileData: JSON.stringify(checkEvidence(body.fileData, ctx.files)),
    now: ctx.clock.now(),
  }
}

export const userDynamicJubaoRoutes: FamilyRoutes<'userDynamicJubao'> = (app) => {
  const { ctx } = app

  return {
    reasonList: async () => ok(await reasonGroups(ctx.db)),

    saveUserDynamicJubao: async (request) => {
      // The owner is looked up only to learn that the post exists; the report does not carry it.
      if (!(await findPostOwner(ctx.db, request.body.userDynamicId))) throw notFound('动态')
      await savePostReport(
        ctx.db,
        await reportFields(ctx, me(request), request.body.userDynamicId, request.body),
      )
      return ok(null)
    },
  }
}

export const userJubaoRoutes: FamilyRoutes<'userJubao'> = (app) => {
  const { ctx } = app

  return {
    saveUserJubao: async (request) => {
      if (!(await userExists(ctx.db, request.body.toUserId))) throw new AppError(Code.UNKNOWN_USER)
      await saveUserReport(ctx.db, await reportFields(ctx, me(request), request.body.toUserId, request.body))
      return ok(null)
    },
  }
}
