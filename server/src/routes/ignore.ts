import { createHash } from 'node:crypto'
import { existsSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import QRCode from 'qrcode'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { Answer, NoData, OrNull, ok } from '../lib/envelope.ts'
import { AppError, Code, badInput } from '../lib/result-codes.ts'
import { Text } from '../lib/schemas.ts'
import { createAccount, findProfile, findUserIdByMobile } from '../repositories/user-repository.ts'
import { createSession } from '../repositories/session-repository.ts'
import { consumeSmsCode, issueSmsCode } from '../repositories/sms-code-repository.ts'
import { LoginRecord } from '../records/user-record.ts'
import { syncChatProfile } from '../services/chat-profile.ts'

/** Mainland mobile numbers: 1, then 3 to 9, then nine digits. */
export const PHONE = /^1[3-9]\d{9}$/

const MobileBody = Type.Object({ mobile: Text(20) })
const LoginBody = Type.Object({ mobile: Text(20), code: Text(10) })
const TextAnswer = Answer(Type.String())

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

export const ignoreRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { ctx } = app

  app.post(
    '/ignore/user/mobile/code',
    { schema: { body: MobileBody, response: NoData } },
    async (request) => {
      const { mobile } = request.body
      checkPhone(mobile)
      const code = await issueSmsCode(ctx.db, ctx.settings.chatSecret, mobile, ctx.clock.now())
      await ctx.sms.send(mobile, code)
      return ok(null)
    },
  )

  app.post(
    '/ignore/user/mobile/login',
    { schema: { body: LoginBody, response: Answer(LoginRecord) } },
    async (request) => {
      const { mobile, code } = request.body
      checkPhone(mobile)
      const now = ctx.clock.now()
      await consumeSmsCode(ctx.db, ctx.settings.chatSecret, mobile, code.trim(), now)
      const userId =
        (await findUserIdByMobile(ctx.db, mobile)) ??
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

  app.post('/ignore/getSign', { schema: { response: Answer(OrNull(Type.String())) } }, async (request) =>
    ok(request.userId === null ? null : ctx.signFor(request.userId)),
  )

  app.post('/ignore/getRouteUrl', { schema: { response: TextAnswer } }, async () => ok(ctx.routeUrl))
  app.post('/ignore/getShareUrl', { schema: { response: TextAnswer } }, async () => ok(ctx.shareUrl))

  // Bound in the app's catalogue but used by no screen: kept answering, never handing out anything secret.
  app.post('/ignore/getString', { schema: { response: NoData } }, async () => ok(null))
  app.post('/ignore/getAdminSign', { schema: { response: NoData } }, async () => {
    throw new AppError(Code.UNAUTHORITY)
  })

  app.get(
    '/ignore/getQrCode',
    { schema: { querystring: Type.Object({ url: Text(1000, 1) }), response: TextAnswer } },
    async (request) => {
      const name = `${createHash('sha256').update(request.query.url).digest('hex').slice(0, 32)}.png`
      const file = join(ctx.files.root, 'qr', name)
      if (!existsSync(file)) writeFileSync(file, await qrPicture(request.query.url))
      return ok(ctx.files.url(`/qr/${name}`))
    },
  )
}
