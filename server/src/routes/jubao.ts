import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.ts'
import { ok } from '../lib/envelope.ts'
import { AppError, Code, badInput, notFound } from '../lib/result-codes.ts'
import { emptyQuery, idSchema, text } from '../lib/schemas.ts'
import { me } from '../plugins/sessions.ts'
import { reasonGroups, savePostReport, saveUserReport } from '../repositories/report-repository.ts'
import { findPostOwner } from '../repositories/post-repository.ts'
import { userExists } from '../repositories/user-repository.ts'
import { checkEvidence } from '../services/media-list.ts'

export const DESC_LIMIT = 200

const reportProperties = {
  reason: text(100, 1),
  type: text(100),
  desc: { ...text(DESC_LIMIT), default: '' },
  fileData: { ...text(5000), default: '[]' },
} as const

interface ReportBody {
  reason: string
  type: string
  desc: string
  fileData: string
}

/** The reason must be one of the seeded reasons of the named group. */
async function checkReason(ctx: AppContext, type: string, reason: string): Promise<void> {
  const groups = await reasonGroups(ctx.db)
  const group = groups.find((candidate) => candidate.title === type)
  if (!group || !group.contentArray.includes(reason)) throw badInput('举报理由无效')
}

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

export async function jubaoRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app

  app.get('/ignore/tb-user-dynamic-jubao-reason/list', { schema: { querystring: emptyQuery } }, async () =>
    ok(await reasonGroups(ctx.db)),
  )

  app.post<{ Body: ReportBody & { userDynamicId: number } }>(
    '/my/tb-user-dynamic-jubao/saveUserDynamicJubao',
    {
      schema: {
        body: {
          type: 'object',
          required: ['userDynamicId', 'reason', 'type'],
          properties: { ...reportProperties, userDynamicId: idSchema },
        },
      },
    },
    async (request) => {
      if (!(await findPostOwner(ctx.db, request.body.userDynamicId))) throw notFound('动态')
      await savePostReport(
        ctx.db,
        await reportFields(ctx, me(request), request.body.userDynamicId, request.body),
      )
      return ok(null)
    },
  )

  app.post<{ Body: ReportBody & { toUserId: number } }>(
    '/my/tb-user-jubao/saveUserJubao',
    {
      schema: {
        body: {
          type: 'object',
          required: ['toUserId', 'reason', 'type'],
          properties: { ...reportProperties, toUserId: idSchema },
        },
      },
    },
    async (request) => {
      if (!(await userExists(ctx.db, request.body.toUserId))) throw new AppError(Code.UNKNOWN_USER)
      await saveUserReport(ctx.db, await reportFields(ctx, me(request), request.body.toUserId, request.body))
      return ok(null)
    },
  )
}
