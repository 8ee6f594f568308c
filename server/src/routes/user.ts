import type { FastifyInstance } from 'fastify'
import { ok } from '../lib/envelope.ts'
import { AppError, Code, badInput, notYours } from '../lib/result-codes.ts'
import { idSchema, pagingProperties, text, emptyQuery } from '../lib/schemas.ts'
import type { Paging } from '../lib/schemas.ts'
import { me } from '../plugins/sessions.ts'
import { findProfile, updateProfile, userExists } from '../repositories/user-repository.ts'
import { isFollowing, relationPage, toggleFollow } from '../repositories/follow-repository.ts'
import { hotUsers } from '../repositories/people-repository.ts'
import type { HotType } from '../repositories/people-repository.ts'
import { NOTICE_INTERACTION } from '../repositories/notice-repository.ts'
import { syncChatProfile } from '../services/chat-profile.ts'

// Control characters break the full-text query and never belong in a name someone types.
const KEYWORD = { ...text(50), pattern: '^[^\\u0000-\\u001f\\u007f]*$' } as const

const BIRTHDAY_TEXT = /^\d{4}年\d{2}月\d{2}日$/

const updateBody = {
  type: 'object',
  required: ['nickName'],
  properties: {
    id: idSchema,
    nickName: text(20),
    introduction: { ...text(200), default: '' },
    birthday: { ...text(20), default: '' },
    birthdayDateTime: { type: ['integer', 'null'], default: null },
    avatar: { ...text(1000), default: '' },
  },
} as const

interface UpdateBody {
  id?: number
  nickName: string
  introduction: string
  birthday: string
  birthdayDateTime: number | null
  avatar: string
}

const userIdQuery = { type: 'object', required: ['userId'], properties: { userId: idSchema } } as const
const relationQuery = {
  type: 'object',
  required: ['userId'],
  properties: { ...pagingProperties, userId: idSchema, type: { type: 'integer' } },
} as const
const operateQuery = {
  type: 'object',
  properties: { ...pagingProperties, userId: idSchema, type: { type: 'integer', enum: [1, 2], default: 1 } },
} as const

export async function userRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app

  app.get('/my/tb-user/userInfo', { schema: { querystring: emptyQuery } }, async (request) => {
    const userId = me(request)
    const user = await findProfile(ctx.db, userId)
    if (!user) throw new AppError(Code.UNKNOWN_USER)
    // The app keeps this record in place of the sign-in result and signs in to chat again with its userSig.
    return ok({ ...user, userSig: ctx.signFor(userId) })
  })

  app.post<{ Body: UpdateBody }>(
    '/my/tb-user/updateUserInfo',
    { schema: { body: updateBody } },
    async (request) => {
      const userId = me(request)
      const body = request.body
      if (body.id !== undefined && body.id !== userId) throw notYours()
      const nickName = body.nickName.trim()
      if (!nickName) throw badInput('昵称不能为空')
      if (body.birthday && !BIRTHDAY_TEXT.test(body.birthday)) throw badInput('生日格式应为YYYY年MM月DD日')
      if (
        body.birthdayDateTime !== null &&
        (body.birthdayDateTime < 0 || body.birthdayDateTime > ctx.clock.now())
      ) {
        throw badInput('生日不能晚于今天')
      }
      // Only pictures we store may become an avatar; anything else (the app's placeholder) keeps the old one.
      const avatar = ctx.files.isOwnAddress(body.avatar) ? body.avatar : undefined
      await updateProfile(ctx.db, userId, {
        nickName,
        introduction: body.introduction,
        birthday: body.birthday,
        birthdayMs: body.birthdayDateTime,
        avatar,
      })
      const user = await findProfile(ctx.db, userId)
      if (user) await syncChatProfile(ctx, user)
      return ok(null)
    },
  )

  app.get<{ Querystring: { userId: number } }>(
    '/ignore/tb-user/isGuanzhu',
    { schema: { querystring: userIdQuery } },
    async (request) => {
      if (request.userId === null) return ok(false)
      return ok(await isFollowing(ctx.db, request.userId, request.query.userId))
    },
  )

  app.post<{ Params: { userId: number } }>(
    '/my/tb-user/guanzhu/:userId',
    { schema: { params: { type: 'object', required: ['userId'], properties: { userId: idSchema } } } },
    async (request) => {
      const follower = me(request)
      const followee = request.params.userId
      if (follower === followee) throw badInput('不能关注自己')
      if (!(await userExists(ctx.db, followee))) throw new AppError(Code.UNKNOWN_USER)
      const now = ctx.clock.now()
      const following = await toggleFollow(ctx.db, follower, followee, now)
      if (following) {
        const fan = await findProfile(ctx.db, follower)
        await ctx.notices.send(
          followee,
          NOTICE_INTERACTION,
          '新增粉丝',
          `${fan?.nickName ?? '有人'}关注了你`,
          now,
        )
      }
      return ok(null)
    },
  )

  app.get<{ Querystring: { userId: number } }>(
    '/ignore/tb-user/queryById',
    { schema: { querystring: userIdQuery } },
    async (request) => {
      const user = await findProfile(ctx.db, request.query.userId)
      if (!user) throw new AppError(Code.UNKNOWN_USER)
      return ok(user)
    },
  )

  app.get<{ Querystring: { keyword: string } }>(
    '/ignore/tb-user/queryByKeyword',
    { schema: { querystring: { type: 'object', required: ['keyword'], properties: { keyword: KEYWORD } } } },
    async (request) => {
      const users = await ctx.people.search(request.query.keyword)
      return ok(users.length > 0 ? users : null)
    },
  )

  app.get<{ Querystring: { type: HotType } }>(
    '/ignore/tb-user/hot',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['type'],
          properties: { type: { type: 'integer', enum: [1, 2, 3] } },
        },
      },
    },
    async (request) => {
      if (request.query.type === 3) await ctx.people.flush()
      return ok(await hotUsers(ctx.db, request.query.type, ctx.clock.now()))
    },
  )

  app.get('/my/tb-user/getUserActionCount', { schema: { querystring: emptyQuery } }, async (request) =>
    ok(await ctx.interactions.counts(me(request))),
  )

  app.get('/my/tb-user/pinlunRead', { schema: { querystring: emptyQuery } }, async (request) => {
    await ctx.interactions.markSeen(me(request), 'comments_seen_at', ctx.clock.now())
    return ok(null)
  })

  for (const [path, direction] of [
    ['/ignore/tb-user/getFensi', 'fans'],
    ['/ignore/tb-user/getGuanzhu', 'followed'],
  ] as const) {
    app.get<{ Querystring: Paging & { userId: number } }>(
      path,
      { schema: { querystring: relationQuery } },
      async (request) =>
        ok(await relationPage(ctx.db, request.query.userId, direction, request.query, ctx.timeText)),
    )
  }

  app.get<{ Querystring: Paging & { userId?: number; type: 1 | 2 } }>(
    '/ignore/tb-user/queryByUserOperate',
    { schema: { querystring: operateQuery } },
    async (request) => {
      const ownerId = request.query.userId ?? request.userId
      if (ownerId === null) return ok([])
      const rows = await ctx.interactions.actions(ownerId, request.query.type, request.query)
      if (ownerId === request.userId) {
        await ctx.interactions.markSeen(
          ownerId,
          request.query.type === 1 ? 'likes_seen_at' : 'favs_seen_at',
          ctx.clock.now(),
        )
      }
      return ok(rows)
    },
  )
}
