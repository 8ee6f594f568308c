/*
 * Manages a signed-in user's web push subscriptions: hands out the public key, reports and stores
 * a device's settings, and removes a device. It also records which conversation a session has
 * open, with an end time that the app must keep moving forward. A subscription is stored only
 * after its address and both keys pass their checks.
 */
import { ok } from '../lib/envelope.ts'
import { badInput } from '../lib/result-codes.ts'
import { me, mySession } from '../plugins/sessions.ts'
import { isPushService } from '../push/push-settings.ts'
import { findDevice, removeDevice, saveDevice, setLookingAt } from '../repositories/push-repository.ts'
import type { FamilyRoutes } from './contract-routes.ts'

/** How long a conversation counts as looked at without the app saying so again. */
export const LOOKING_MS = 90_000
/**
 * Both lengths are of the decoded bytes: 65 bytes arrive as 87 unpadded base64url characters, 16
 * bytes as 22.
 */
const P256DH_BYTES = 65
const AUTH_BYTES = 16

function base64urlBytes(text: string): number {
  // Buffer.from skips characters outside the alphabet instead of throwing, so the pattern has to
  // refuse them first. Empty or padded text also gives -1, which equals neither expected length.
  return /^[A-Za-z0-9_-]+$/.test(text) ? Buffer.from(text, 'base64url').length : -1
}

export const pushRoutes: FamilyRoutes<'push'> = (app) => {
  const { ctx } = app

  return {
    pushKey: async () => ok({ publicKey: ctx.settings.push.vapidPublicKey }),

    pushDevice: async (request) => {
      const device = await findDevice(ctx.db, me(request), request.query.endpoint)
      // An endpoint with no row for this user answers as not subscribed with both options on,
      // which are the defaults a new device starts from on the client.
      return ok({
        subscribed: device !== undefined,
        showText: device ? device.show_text === 1 : true,
        interactions: device ? device.interactions === 1 : true,
      })
    },

    savePushDevice: async (request) => {
      const { userId, sessionId } = mySession(request)
      const { endpoint, p256dh, auth, showText, interactions } = request.body
      // The server sends requests to this address: only to the push services it knows.
      if (!isPushService(endpoint, ctx.settings.push.services)) throw badInput('推送地址不是已知的推送服务')
      if (base64urlBytes(p256dh) !== P256DH_BYTES || base64urlBytes(auth) !== AUTH_BYTES)
        throw badInput('推送密钥格式不对')
      await saveDevice(ctx.db, {
        userId,
        sessionId,
        endpoint,
        p256dh,
        auth,
        showText,
        interactions,
        now: ctx.clock.now(),
      })
      return ok(null)
    },

    removePushDevice: async (request) => {
      await removeDevice(ctx.db, me(request), request.body.endpoint)
      return ok(null)
    },

    lookingAt: async (request) => {
      const { userId, sessionId } = mySession(request)
      // Each call passes a fresh end: one at 0 s gives 90 s, a repeat at 60 s gives 150 s.
      const until = ctx.clock.now() + LOOKING_MS
      await setLookingAt(ctx.db, sessionId, userId, request.body.conversationID, until)
      return ok(null)
    },
  }
}
