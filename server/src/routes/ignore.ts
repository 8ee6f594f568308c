import { createHash } from 'node:crypto'
import { existsSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import QRCode from 'qrcode'
import type { FastifyInstance } from 'fastify'
import { ok } from '../lib/envelope.ts'
import { AppError, Code, badInput } from '../lib/result-codes.ts'
import { text } from '../lib/schemas.ts'
import { createAccount, findProfile } from '../repositories/user-repository.ts'
import { createSession } from '../repositories/session-repository.ts'
import { syncChatProfile } from '../services/chat-profile.ts'

/** Mainland mobile numbers: 1, then 3 to 9, then nine digits. */
export const PHONE = /^1[3-9]\d{9}$/

const mobileBody = { type: 'object', required: ['mobile'], properties: { mobile: text(20) } } as const
const loginBody = {
  type: 'object',
  required: ['mobile', 'code'],
  properties: { mobile: text(20), code: text(10) },
} as const

/** A QR code holds about 2 KB: a longer text (1000 Chinese characters, say) is the caller's mistake. */
async function qrPicture(text: string): Promise<Buffer> {
  try {
    return await QRCode.toBuffer(text, { type: 'png', width: 400, margin: 2 })
  } catch {
    throw badInput('文本太长，无法生成二维码')
  }
}

function checkPhone(mobile: string): void {
  if (!PHONE.test(mobile)) throw new AppError(Code.PHONE_ERROR)
}

export async function ignoreRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app

  app.post<{ Body: { mobile: string } }>(
    '/ignore/user/mobile/code',
    { schema: { body: mobileBody } },
    async (request) => {
      const { mobile } = request.body
      checkPhone(mobile)
      const code = await ctx.smsCodes.issue(mobile, ctx.clock.now())
      await ctx.sms.send(mobile, code)
      return ok(null)
    },
  )

  app.post<{ Body: { mobile: string; code: string } }>(
    '/ignore/user/mobile/login',
    { schema: { body: loginBody } },
    async (request) => {
      const { mobile, code } = request.body
      checkPhone(mobile)
      const now = ctx.clock.now()
      await ctx.smsCodes.consume(mobile, code.trim(), now)
      const existing = await ctx.db
        .selectFrom('users')
        .select('id')
        .where('mobile', '=', mobile)
        .executeTakeFirst()
      const userId =
        existing?.id ??
        (await createAccount(ctx.db, {
          mobile,
          nickName: `用户${mobile.slice(-4)}`,
          avatar: ctx.files.defaultAvatarUrl(Number(mobile.slice(-2))),
          now,
        }))
      const user = await findProfile(ctx.db, userId)
      if (!user) throw new AppError(Code.UNKNOWN_USER)
      const token = await createSession(ctx.db, userId, now)
      await syncChatProfile(ctx, user)
      return ok({ ...user, token, userSig: ctx.signFor(userId) })
    },
  )

  app.post('/ignore/getSign', async (request) =>
    ok(request.userId === null ? null : ctx.signFor(request.userId)),
  )

  app.post('/ignore/getRouteUrl', async () => ok(ctx.routeUrl))
  app.post('/ignore/getShareUrl', async () => ok(ctx.shareUrl))

  // Bound in the app's catalogue but used by no screen: kept answering, never handing out anything secret.
  app.post('/ignore/getString', async () => ok(null))
  app.post('/ignore/getAdminSign', async () => {
    throw new AppError(Code.UNAUTHORITY)
  })

  app.get<{ Querystring: { url: string } }>(
    '/ignore/getQrCode',
    { schema: { querystring: { type: 'object', required: ['url'], properties: { url: text(1000, 1) } } } },
    async (request) => {
      const name = `${createHash('sha256').update(request.query.url).digest('hex').slice(0, 32)}.png`
      const file = join(ctx.files.root, 'qr', name)
      if (!existsSync(file)) writeFileSync(file, await qrPicture(request.query.url))
      return ok(ctx.files.url(`/qr/${name}`))
    },
  )
}
