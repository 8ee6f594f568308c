/*
 * Handles sign-in by a code sent to a mobile number, chat signatures for signed-in users, and a
 * few small lookups such as the app's addresses and channel QR codes. Signing in takes two
 * requests: the first issues a code and sends it, the second consumes it, finds or creates the
 * account and opens a session. The chat service is brought up to date with the user's profile both
 * at login and when a new signature is asked for.
 */
import { ok } from '../lib/envelope.ts'
import { AppError, Code, badInput } from '../lib/result-codes.ts'
import { createAccount, findProfile, findUser, findUserIdByMobile } from '../repositories/user-repository.ts'
import { findPindao } from '../repositories/pindao-repository.ts'
import { createSession } from '../repositories/session-repository.ts'
import { consumeSmsCode, issueSmsCode } from '../repositories/sms-code-repository.ts'
import { syncChatProfile } from '../services/chat-profile.ts'
import { endChatSessions } from '../services/chat-sessions.ts'
import { qrPicture, sharedChannelId } from '../services/qr-codes.ts'
import type { FamilyRoutes } from './contract-routes.ts'

/** Mainland mobile numbers: 1, then 3 to 9, then nine digits. */
export const PHONE = /^1[3-9]\d{9}$/

/**
 * Throws instead of returning a result, so callers run it before touching the database. The number
 * is not trimmed: a leading space fails the pattern.
 */
function checkPhone(mobile: string): void {
  if (!PHONE.test(mobile)) throw new AppError(Code.PHONE_ERROR)
}

export const ignoreRoutes: FamilyRoutes<'ignore'> = (app) => {
  const { ctx } = app

  return {
    userMobileCode: async (request) => {
      const { mobile } = request.body
      checkPhone(mobile)
      // The code is issued before it is sent, so a failed send fails the request with a code
      // already issued. Login must consume it with the same secret and number.
      const code = await issueSmsCode(ctx.db, ctx.settings.chatSecret, mobile, ctx.clock.now())
      await ctx.sms.send(mobile, code)
      return ok(null)
    },

    userMobileLogin: async (request) => {
      const { mobile, code } = request.body
      checkPhone(mobile)
      // One clock reading serves the code check, the new account and the session.
      const now = ctx.clock.now()
      // Must come before the account lookup: if it throws, no account is created and no session
      // opened.
      await consumeSmsCode(ctx.db, ctx.settings.chatSecret, mobile, code.trim(), now)
      // A number without an account gets one on its first login. One ending in 1234 is named
      // 用户1234 and gets the default avatar chosen by 34.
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
      // The sessions reported as ended here are passed on below, so that their chat sessions are
      // ended too.
      const { token, sessionId, ended } = await createSession(ctx.db, userId, now)
      const chat = ctx.chat.forRequest(request.id)
      await syncChatProfile(ctx, user, chat)
      await endChatSessions({ chat, log: ctx.log }, userId, ended)
      return ok({ ...user, token, userSig: ctx.signFor(userId, sessionId) })
    },

    getSign: async (request) => {
      // Without a session the answer is a success holding null, not an error.
      if (request.userId === null || request.sessionId === null) return ok(null)
      // The app asks for a signature before each chat sign-in: the chat service then knows the user as
      // they are now (a verification decided since, a profile it missed while it was down).
      const user = await findUser(ctx.db, request.userId)
      if (user) await syncChatProfile(ctx, user, ctx.chat.forRequest(request.id))
      return ok(ctx.signFor(request.userId, request.sessionId))
    },

    getRouteUrl: async () => ok(ctx.routeUrl),
    getShareUrl: async () => ok(ctx.shareUrl),

    // Bound in the app's catalogue but used by no screen: kept answering, never handing out anything secret.
    getString: async () => ok(null),
    getAdminSign: async () => {
      throw new AppError(Code.UNAUTHORITY)
    },

    getQrCode: async (request) => {
      const channelId = sharedChannelId(request.query.url, ctx.shareUrl)
      // The channel is looked up only when the address yields an id; an address without one and an
      // unknown channel get the same refusal.
      if (channelId === null || !(await findPindao(ctx.db, channelId))) {
        throw badInput('只能为本站频道的分享链接生成二维码')
      }
      return ok(await qrPicture(ctx.files, request.query.url))
    },
  }
}
