import type { FastifyInstance } from 'fastify'
import { ok, page } from '../lib/envelope.ts'
import { badInput, notFound, notYours } from '../lib/result-codes.ts'
import { emptyQuery, idParams, idSchema, pagingProperties, pagingQuery, text } from '../lib/schemas.ts'
import type { Paging } from '../lib/schemas.ts'
import { me } from '../plugins/sessions.ts'
import { deletePost, findPostOwner, insertPost, toggleAction } from '../repositories/post-repository.ts'
import { pindaoByIds } from '../repositories/pindao-repository.ts'
import { checkPostMedia } from '../services/media-list.ts'
import { MAX_CONTENT_LENGTH, cleanPostHtml } from '../services/post-html.ts'

export const HOT_POSTS = 20

const saveBody = {
  type: 'object',
  required: ['fileData'],
  properties: {
    fileData: text(20000),
    content: { ...text(100000), default: '' },
    informMessageJson: { ...text(20000), default: '[]' },
  },
} as const

interface SaveBody {
  fileData: string
  content: string
  informMessageJson: string
}

const myPageQuery = {
  type: 'object',
  properties: {
    ...pagingProperties,
    type: { type: 'string', enum: ['', 'null', 'undefined', '1', '2'], default: '' },
  },
} as const

const userPageQuery = { type: 'object', properties: { ...pagingProperties, userId: idSchema } } as const

/**
 * The attachments as the publish screen sends them (a list holding the channel's group information,
 * or an empty object) become the entries readers look for: { type: "pindao", id: <group id> }.
 */
async function attachments(app: FastifyInstance, informMessageJson: string): Promise<string> {
  let list: unknown
  try {
    list = JSON.parse(informMessageJson || '[]')
  } catch {
    throw badInput('informMessageJson不是有效的JSON')
  }
  if (!Array.isArray(list)) throw badInput('informMessageJson必须是列表')
  const ids = new Set<number>()
  for (const entry of list as Record<string, unknown>[]) {
    if (typeof entry !== 'object' || entry === null) continue
    const groupId = entry.GroupId ?? (entry.type === 'pindao' ? entry.id : undefined)
    if (groupId === undefined || groupId === '') continue
    if (!/^\d{1,10}$/.test(String(groupId))) throw badInput('频道ID无效')
    ids.add(Number(groupId))
  }
  const found = await pindaoByIds(app.ctx.db, [...ids])
  if (found.length !== ids.size) throw notFound('频道')
  return JSON.stringify([...ids].map((id) => ({ type: 'pindao', id: String(id) })))
}

export async function userDynamicRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app

  app.post<{ Body: SaveBody }>(
    '/my/tb-user-dynamic/saveUserDynamic',
    { schema: { body: saveBody } },
    async (request) => {
      const userId = me(request)
      const { items, isVideo } = checkPostMedia(request.body.fileData, ctx.files)
      const { html, mentionedIds } = cleanPostHtml(
        request.body.content,
        (address) => ctx.files.ownUpload(address) !== null,
      )
      if (html.length > MAX_CONTENT_LENGTH) throw badInput('正文太长')
      const informJson = await attachments(app, request.body.informMessageJson)
      const candidates = mentionedIds.filter((id) => id !== userId)
      const existing =
        candidates.length === 0
          ? []
          : await ctx.db.selectFrom('users').select('id').where('id', 'in', candidates).execute()
      const known = new Set(existing.map((row) => row.id))
      const id = await insertPost(ctx.db, {
        userId,
        content: html,
        fileData: JSON.stringify(items),
        informJson,
        isVideo,
        mentionedUserIds: candidates.filter((candidate) => known.has(candidate)),
        now: ctx.clock.now(),
      })
      ctx.posts.forgetCount()
      return ok({ id })
    },
  )

  app.get<{ Querystring: Paging & { type: string } }>(
    '/my/tb-user-dynamic/userDynamicPage',
    { schema: { querystring: myPageQuery } },
    async (request) => {
      const userId = me(request)
      const { type } = request.query
      if (type === '1' || type === '2') {
        const { rows, total } = await ctx.posts.actedPage(
          type === '1' ? 'post_likes' : 'post_favs',
          userId,
          request.query,
        )
        return page(rows, total)
      }
      const [rows, total] = await Promise.all([
        ctx.posts.page(request.query, userId, userId),
        ctx.posts.count(userId),
      ])
      return page(rows, total)
    },
  )

  app.get<{ Querystring: Paging & { userId?: number } }>(
    '/ignore/tb-user-dynamic/userDynamicPage',
    { schema: { querystring: userPageQuery } },
    async (request) => {
      const { userId } = request.query
      const [rows, total] = await Promise.all([
        ctx.posts.page(request.query, request.userId, userId),
        ctx.posts.count(userId),
      ])
      return page(rows, total)
    },
  )

  app.get<{ Querystring: { id: number } }>(
    '/ignore/tb-user-dynamic/queryById',
    { schema: { querystring: { type: 'object', required: ['id'], properties: { id: idSchema } } } },
    async (request) => {
      const post = await ctx.posts.findById(request.query.id, request.userId)
      if (!post) throw notFound('动态')
      return ok(post)
    },
  )

  for (const [path, table] of [
    ['/my/tb-user-dynamic/dianzan/:id', 'post_likes'],
    ['/my/tb-user-dynamic/shoucang/:id', 'post_favs'],
  ] as const) {
    app.post<{ Params: { id: number } }>(path, { schema: { params: idParams('id') } }, async (request) => {
      const post = await findPostOwner(ctx.db, request.params.id)
      if (!post) throw notFound('动态')
      const active = await toggleAction(
        ctx.db,
        table,
        request.params.id,
        post.user_id,
        me(request),
        ctx.clock.now(),
      )
      return ok(active)
    })
  }

  app.get<{ Querystring: Paging }>(
    '/my/tb-user-dynamic/guanzhuDynamicPage',
    { schema: { querystring: pagingQuery } },
    async (request) => ok(await ctx.posts.followedPage(me(request), request.query)),
  )

  app.get('/ignore/tb-user-dynamic/hotPage', { schema: { querystring: emptyQuery } }, async (request) =>
    ok(await ctx.posts.hot(HOT_POSTS, ctx.clock.now(), request.userId)),
  )

  app.get<{ Querystring: Paging & { type: 1 | 2 } }>(
    '/my/tb-user-dynamic/queryByUserOperate',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { ...pagingProperties, type: { type: 'integer', enum: [1, 2], default: 2 } },
        },
      },
    },
    async (request) => {
      const userId = me(request)
      const rows = await ctx.interactions.actions(userId, request.query.type, request.query)
      await ctx.interactions.markSeen(
        userId,
        request.query.type === 1 ? 'likes_seen_at' : 'favs_seen_at',
        ctx.clock.now(),
      )
      return ok(rows)
    },
  )

  app.get<{ Querystring: Paging & { type: 0 | 1 | 2 } }>(
    '/my/tb-user-dynamic/queryByPinlun',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { ...pagingProperties, type: { type: 'integer', enum: [0, 1, 2], default: 0 } },
        },
      },
    },
    async (request) => {
      const userId = me(request)
      const { type } = request.query
      if (type === 0) return ok(await ctx.interactions.commentsReceived(userId, request.query))
      if (type === 1) return ok(await ctx.interactions.mentions(userId, request.query))
      return ok(await ctx.interactions.ownComments(userId, request.query))
    },
  )

  app.post<{ Params: { id: number } }>(
    '/my/tb-user-dynamic/removeUserDynamic/:id',
    { schema: { params: idParams('id') } },
    async (request) => {
      const post = await findPostOwner(ctx.db, request.params.id)
      if (!post) throw notFound('动态')
      if (post.user_id !== me(request)) throw notYours()
      await deletePost(ctx.db, request.params.id)
      ctx.posts.forgetCount()
      return ok(null)
    },
  )
}
