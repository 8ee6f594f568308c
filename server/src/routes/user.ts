/*
 * Answers the user requests: profile reading and editing, logout and account deletion, follows,
 * people search and rankings, and the interaction lists with their seen marks. Handlers take the
 * caller from the session, hand the work to repositories and services through the shared ctx, and
 * wrap results with ok(); refusals are thrown as errors. Changes that others must learn of go
 * further than the database: a profile edit is copied to chat, and a new follow queues a notice
 * and a push. Seen marks are moved by reading, so some queries also write.
 */
import { ok } from '../lib/envelope.ts'
import { AppError, Code, badInput, notYours } from '../lib/result-codes.ts'
import { me, mySession } from '../plugins/sessions.ts'
import { endSession } from '../repositories/session-repository.ts'
import { endChatSessions } from '../services/chat-sessions.ts'
import { accountParts, deleteAccount } from '../services/account-deletion.ts'
import { findProfile, updateProfile, userExists } from '../repositories/user-repository.ts'
import { isFollowing, relationPage, toggleFollow } from '../repositories/follow-repository.ts'
import { hotUsers, searchUsers } from '../repositories/people-repository.ts'
import { actionCounts, actionRows, markSeen } from '../repositories/interaction-repository.ts'
import { NOTICE_INTERACTION, sendNotice } from '../repositories/notice-repository.ts'
import { syncChatProfile } from '../services/chat-profile.ts'
import type { FamilyRoutes, HandlerOf } from './contract-routes.ts'
import { inTransaction } from '../repositories/db.ts'
import { queueInteraction } from '../push/interaction-pushes.ts'

/**
 * Needs two-digit months and days: 1998年05月01日 passes, 1998年5月1日 does not.
 */
const BIRTHDAY_TEXT = /^\d{4}年\d{2}月\d{2}日$/

export const userRoutes: FamilyRoutes<'user'> = (app) => {
  const { ctx } = app

  // Builds the handler for either side of the follow relation. Both lists share one query shape,
  // so the type of getFensi also serves getGuanzhu.
  const relation =
    (direction: 'fans' | 'followed'): HandlerOf<'user', 'getFensi'> =>
    async (request) =>
      ok(await relationPage(ctx.db, request.query.userId, direction, request.query, ctx.timeText))

  return {
    userInfo: async (request) => {
      const { userId, sessionId } = mySession(request)
      const user = await findProfile(ctx.db, userId)
      if (!user) throw new AppError(Code.UNKNOWN_USER)
      // The app keeps this record in place of the sign-in result and signs in to chat again with its userSig.
      return ok({ ...user, userSig: ctx.signFor(userId, sessionId) })
    },

    logout: async (request) => {
      // Answered alike with no session or one already ended: the device signs out either way.
      const { userId, sessionId } = request
      // Chat sessions are ended only when endSession reports success, so a repeated logout skips
      // the chat call and still gets the same answer.
      if (userId !== null && sessionId !== null && (await endSession(ctx.db, sessionId))) {
        await endChatSessions({ chat: ctx.chat.forRequest(request.id), log: ctx.log }, userId, [sessionId])
      }
      return ok(null)
    },

    deleteAccount: async (request) => {
      await deleteAccount(accountParts(ctx, ctx.chat.forRequest(request.id)), me(request))
      return ok(null)
    },

    updateUserInfo: async (request) => {
      const userId = me(request)
      const body = request.body
      // The id in the body is optional, but when sent it must be the caller's own; the update
      // below uses the session's id either way.
      if (body.id !== undefined && body.id !== userId) throw notYours()
      // Trimming comes before the check, so a name of spaces alone is refused and the stored name
      // has no outer blanks.
      const nickName = body.nickName.trim()
      if (!nickName) throw badInput('昵称不能为空')
      // An empty birthday skips the pattern.
      if (body.birthday && !BIRTHDAY_TEXT.test(body.birthday)) throw badInput('生日格式应为YYYY年MM月DD日')
      // Null skips this check; a value equal to the current time still passes.
      if (
        body.birthdayDateTime !== null &&
        (body.birthdayDateTime < 0 || body.birthdayDateTime > ctx.clock.now())
      ) {
        throw badInput('生日不能晚于今天')
      }
      // Only pictures we store may become an avatar; anything else (the app's placeholder) keeps the old one.
      const avatar = ctx.files.ownPicture(body.avatar) ?? undefined
      await updateProfile(ctx.db, userId, {
        nickName,
        introduction: body.introduction,
        birthday: body.birthday,
        birthdayMs: body.birthdayDateTime,
        avatar,
      })
      // Read back after the update, so chat receives the stored profile, including the old avatar
      // when no new one was accepted.
      const user = await findProfile(ctx.db, userId)
      if (user) await syncChatProfile(ctx, user, ctx.chat.forRequest(request.id))
      return ok(null)
    },

    isGuanzhu: async (request) => {
      // A visitor without a session gets false here, not an error.
      if (request.userId === null) return ok(false)
      return ok(await isFollowing(ctx.db, request.userId, request.query.userId))
    },

    guanzhu: async (request) => {
      const follower = me(request)
      const followee = request.params.userId
      if (follower === followee) throw badInput('不能关注自己')
      if (!(await userExists(ctx.db, followee))) throw new AppError(Code.UNKNOWN_USER)
      // One timestamp serves the follow, the notice and the queued push.
      const now = ctx.clock.now()
      // The follow, its notice and its push entry are written in one transaction, so a failure in
      // any of them leaves none behind.
      const following = await inTransaction(ctx.db, async (trx) => {
        const following = await toggleFollow(trx, follower, followee, now)
        // The toggle answers true when the follow now exists; an unfollow sends nothing.
        if (following) {
          const fan = await findProfile(trx, follower)
          await sendNotice(
            trx,
            followee,
            NOTICE_INTERACTION,
            '新增粉丝',
            `${fan?.nickName ?? '有人'}关注了你`,
            now,
          )
          await queueInteraction(trx, { kind: 'follow', userId: followee, actorId: follower }, now)
        }
        return following
      })
      // Signalled after the transaction has ended, when the queued entry is committed. An unfollow
      // queued nothing, so it gives no signal.
      if (following) ctx.pushes.queued()
      return ok(null)
    },

    queryById: async (request) => {
      const user = await findProfile(ctx.db, request.query.userId)
      if (!user) throw new AppError(Code.UNKNOWN_USER)
      return ok(user)
    },

    queryByKeyword: async (request) => {
      const hits = request.searchCounts ? ctx.searchHits : undefined
      const users = await searchUsers(ctx.db, ctx.dbKind, request.query.keyword, hits)
      // No match is answered with null, not an empty list.
      return ok(users.length > 0 ? users : null)
    },

    userHot: async (request) => {
      // Type 3 first writes out the search hits gathered by queryByKeyword, so the ranking read
      // next includes them.
      if (request.query.type === 3) await ctx.searchHits.flush()
      return ok(await hotUsers(ctx.db, request.query.type))
    },

    getUserActionCount: async (request) => ok(await actionCounts(ctx.db, me(request))),

    pinlunRead: async (request) => {
      await markSeen(ctx.db, me(request), 'comments_seen_at', ctx.clock.now())
      return ok(null)
    },

    getFensi: relation('fans'),
    getGuanzhu: relation('followed'),

    queryByUserOperate: async (request) => {
      // Without a userId in the query the caller's own list is meant; with no session either, the
      // answer is an empty list.
      const ownerId = request.query.userId ?? request.userId
      if (ownerId === null) return ok([])
      const { type } = request.query
      const rows = await actionRows(ctx.db, ownerId, type, request.query, ctx.timeText)
      // Only owners reading their own list move the mark, and only after the rows are read. Type 1
      // marks likes; other types mark favourites.
      if (ownerId === request.userId) {
        await markSeen(ctx.db, ownerId, type === 1 ? 'likes_seen_at' : 'favs_seen_at', ctx.clock.now())
      }
      return ok(rows)
    },
  }
}
