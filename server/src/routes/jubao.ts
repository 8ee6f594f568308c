/*
 * Takes reports about a post or a user and lists the reasons to choose from. Both report routes
 * first make sure the subject exists, then let reportFields check the body and build the row, and
 * save it through their own repository function. The list route and the check read the same reason
 * groups, so a listed pair of group title and reason passes.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import type { Static } from 'typebox'
import type { AppContext } from '../context.ts'
import { Answer, NoData, ok } from '../lib/envelope.ts'
import { AppError, Code, badInput, notFound } from '../lib/result-codes.ts'
import { EmptyQuery, Id, Text, TextOr } from '../lib/schemas.ts'
import { ReasonGroup } from '../records/report-record.ts'
import { me } from '../plugins/sessions.ts'
import { reasonGroups, savePostReport, saveUserReport } from '../repositories/report-repository.ts'
import { findPostOwner } from '../repositories/post-repository.ts'
import { userExists } from '../repositories/user-repository.ts'
import { checkEvidence } from '../services/media-list.ts'

export const DESC_LIMIT = 200

/**
 * The part common to both reports; each route spreads these properties and adds the id of its own
 * subject. The type is the title of a reason group.
 */
const ReportBody = Type.Object({
  reason: Text(100, 1),
  type: Text(100),
  desc: TextOr(DESC_LIMIT, ''),
  fileData: TextOr(5000, '[]'),
})
type ReportBody = Static<typeof ReportBody>

/** The reason must be one of the seeded reasons of the named group. */
async function checkReason(ctx: AppContext, type: string, reason: string): Promise<void> {
  const groups = await reasonGroups(ctx.db)
  const group = groups.find((candidate) => candidate.title === type)
  // The reason must belong to the group named with it: one listed under another title is refused
  // just like an unknown one.
  if (!group || !group.contentArray.includes(reason)) throw badInput('举报理由无效')
}

/**
 * The subjectId is a post's id or a user's id, depending on the calling route. Any check that
 * throws in here does so before the save, so a refused report leaves no row.
 */
async function reportFields(ctx: AppContext, userId: number, subjectId: number, body: ReportBody) {
  await checkReason(ctx, body.type, body.reason)
  // The evidence is stored as the list checkEvidence returns, written out again as JSON, and not
  // as the text the client sent.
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

export const jubaoRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { ctx } = app

  app.get(
    '/ignore/tb-user-dynamic-jubao-reason/list',
    { schema: { querystring: EmptyQuery, response: Answer(Type.Array(ReasonGroup)) } },
    async () => ok(await reasonGroups(ctx.db)),
  )

  app.post(
    '/my/tb-user-dynamic-jubao/saveUserDynamicJubao',
    { schema: { body: Type.Object({ ...ReportBody.properties, userDynamicId: Id }), response: NoData } },
    async (request) => {
      // Only the post's existence matters here; the owner found is not used further. As this comes
      // before the reason check, a missing post is answered as not found even when the reason is
      // invalid too.
      if (!(await findPostOwner(ctx.db, request.body.userDynamicId))) throw notFound('动态')
      await savePostReport(
        ctx.db,
        await reportFields(ctx, me(request), request.body.userDynamicId, request.body),
      )
      return ok(null)
    },
  )

  app.post(
    '/my/tb-user-jubao/saveUserJubao',
    { schema: { body: Type.Object({ ...ReportBody.properties, toUserId: Id }), response: NoData } },
    async (request) => {
      if (!(await userExists(ctx.db, request.body.toUserId))) throw new AppError(Code.UNKNOWN_USER)
      await saveUserReport(ctx.db, await reportFields(ctx, me(request), request.body.toUserId, request.body))
      return ok(null)
    },
  )
}
