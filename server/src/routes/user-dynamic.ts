/*
 * Publishes, lists, likes, favourites and deletes posts, and serves the lists of interactions
 * around them. Publishing cleans and checks media, text, attachments and mentions before a
 * transaction opens, then stores the post together with its queued mention pushes. Likes and
 * favourites follow the same pattern: write and queue in one transaction, then signal the push
 * side after it. Listing routes pass the viewer separately from the author whose posts are wanted.
 */
import type { AppContext } from '../context.ts'
import { ok, page } from '../lib/envelope.ts'
import { badInput, notFound, notYours } from '../lib/result-codes.ts'
import { parseId } from '../lib/schemas.ts'
import { me } from '../plugins/sessions.ts'
import {
  actedPostPage,
  deletePost,
  findPost,
  findPostOwner,
  followedPostPage,
  hotPosts,
  insertPost,
  postCount,
  postPage,
  toggleAction,
} from '../repositories/post-repository.ts'
import { pindaoByIds } from '../repositories/pindao-repository.ts'
import { existingUserIds } from '../repositories/user-repository.ts'
import {
  actionRows,
  commentsReceived,
  markSeen,
  mentionRows,
  ownCommentRows,
} from '../repositories/interaction-repository.ts'
import { checkPostMedia } from '../services/media-list.ts'
import { MAX_CONTENT_LENGTH, cleanPostHtml } from '../services/post-html.ts'
import type { FamilyRoutes, HandlerOf } from './contract-routes.ts'
import { inTransaction } from '../repositories/db.ts'
import { queueInteraction } from '../push/interaction-pushes.ts'

/**
 * The attachments as the publish screen sends them (a list holding the channel's group information,
 * or an empty object) become the entries readers look for: { type: "pindao", id: <group id> }.
 */
async function attachments(ctx: AppContext, informMessageJson: string): Promise<string> {
  let list: unknown
  try {
    // An empty string counts as no attachments; other text must parse, and to a list.
    list = JSON.parse(informMessageJson || '[]')
  } catch {
    throw badInput('informMessageJson不是有效的JSON')
  }
  if (!Array.isArray(list)) throw badInput('informMessageJson必须是列表')
  // A set, so a channel attached twice is stored once and the count comparison below holds.
  const ids = new Set<number>()
  for (const entry of list as Record<string, unknown>[]) {
    if (typeof entry !== 'object' || entry === null) continue
    // Two shapes are accepted: a GroupId of "12" and an entry of type pindao with id "12" both
    // give channel 12. GroupId wins when both are there, and entries with neither are skipped
    // without an error.
    const groupId = entry.GroupId ?? (entry.type === 'pindao' ? entry.id : undefined)
    if (groupId === undefined || groupId === '') continue
    const id = parseId(String(groupId))
    if (id === null) throw badInput('频道ID无效')
    ids.add(id)
  }
  const found = await pindaoByIds(ctx.db, [...ids])
  // One unknown channel refuses the whole post: ids 7 and 9 with only 7 found compares 1 with 2.
  if (found.length !== ids.size) throw notFound('频道')
  // Ids go out as strings, in the order they were first seen.
  return JSON.stringify([...ids].map((id) => ({ type: 'pindao', id: String(id) })))
}

export const userDynamicRoutes: FamilyRoutes<'userDynamic'> = (app) => {
  const { ctx } = app

  // Builds the handler for both likes and favourites, which differ only in the table and in the
  // kind of push. The answer is the new state: true when the call switched the action on, false
  // when it switched it off.
  const toggle =
    (table: 'post_likes' | 'post_favs'): HandlerOf<'userDynamic', 'dianzan'> =>
    async (request) => {
      const post = await findPostOwner(ctx.db, request.params.id)
      if (!post) throw notFound('动态')
      const now = ctx.clock.now()
      const postId = request.params.id
      const userId = me(request)
      const kind = table === 'post_likes' ? 'like' : 'favourite'
      const active = await inTransaction(ctx.db, async (trx) => {
        const on = await toggleAction(trx, table, postId, post.user_id, userId, now)
        // Switching off queues nothing, so only a new like or favourite can lead to a push.
        if (on)
          await queueInteraction(
            trx,
            { kind, postId, isVideo: post.is_video === 1, ownerId: post.user_id, actorId: userId },
            now,
          )
        return on
      })
      // Waits for the transaction to finish, so that the queued row is committed before anyone is
      // told to look for it.
      if (active) ctx.pushes.queued()
      return ok(active)
    }

  return {
    saveUserDynamic: async (request) => {
      const userId = me(request)
      const { items, isVideo } = checkPostMedia(request.body.fileData, ctx.files)
      const { html, mentionedIds } = cleanPostHtml(
        request.body.content,
        (address) => ctx.files.ownUpload(address) !== null,
      )
      // The limit applies to the cleaned HTML, the text that is stored, not to what the client
      // sent.
      if (html.length > MAX_CONTENT_LENGTH) throw badInput('正文太长')
      const informJson = await attachments(ctx, request.body.informMessageJson)
      // The author is left out before the lookup, so the filter below drops self-mentions along
      // with unknown users. With author 5 and mentions 5, 8 and 99, where 99 does not exist, only
      // 8 remains.
      const known = await existingUserIds(
        ctx.db,
        mentionedIds.filter((id) => id !== userId),
      )
      const mentionedUserIds = mentionedIds.filter((candidate) => known.has(candidate))
      const now = ctx.clock.now()
      const id = await inTransaction(ctx.db, async (trx) => {
        const postId = await insertPost(trx, {
          userId,
          content: html,
          fileData: JSON.stringify(items),
          informJson,
          isVideo,
          mentionedUserIds,
          now,
        })
        // Runs for an empty list of mentions too; the signal after the transaction is what depends
        // on there being someone to tell.
        await queueInteraction(
          trx,
          { kind: 'mention', postId, isVideo, userIds: mentionedUserIds, actorId: userId },
          now,
        )
        return postId
      })
      if (mentionedUserIds.length > 0) ctx.pushes.queued()
      return ok({ id })
    },

    myUserDynamicPage: async (request) => {
      const userId = me(request)
      const { type } = request.query
      // Type 1 lists the posts the user liked and type 2 the favourites; any other value falls
      // through to the user's own posts.
      if (type === '1' || type === '2') {
        const table = type === '1' ? 'post_likes' : 'post_favs'
        const { rows, total } = await actedPostPage(ctx.db, table, userId, request.query, ctx.timeText)
        return page(rows, total)
      }
      // The same id is passed twice, first as the viewer and then as the author, since users here
      // look at their own posts.
      const [rows, total] = await Promise.all([
        postPage(ctx.db, ctx.postBlocks, request.query, userId, userId, ctx.timeText),
        postCount(ctx.db, ctx.postBlocks, userId),
      ])
      return page(rows, total)
    },

    userDynamicPage: async (request) => {
      const { userId } = request.query
      // Here viewer and author differ: request.userId is whoever is asking, while userId from the
      // query selects whose posts are listed and counted.
      const [rows, total] = await Promise.all([
        postPage(ctx.db, ctx.postBlocks, request.query, request.userId, userId, ctx.timeText),
        postCount(ctx.db, ctx.postBlocks, userId),
      ])
      return page(rows, total)
    },

    queryById: async (request) => {
      const post = await findPost(ctx.db, request.query.id, request.userId, ctx.timeText)
      if (!post) throw notFound('动态')
      return ok(post)
    },

    dianzan: toggle('post_likes'),
    shoucang: toggle('post_favs'),

    guanzhuDynamicPage: async (request) =>
      ok(await followedPostPage(ctx.db, ctx.timelineWork, me(request), request.query, ctx.timeText)),

    hotPage: async (request) => ok(await hotPosts(ctx.db, request.userId, ctx.timeText)),

    queryByUserOperate: async (request) => {
      const userId = me(request)
      const { type } = request.query
      const rows = await actionRows(ctx.db, userId, type, request.query, ctx.timeText)
      // The seen time moves only after the rows have been read, so a failed read does not mark
      // them as seen.
      await markSeen(ctx.db, userId, type === 1 ? 'likes_seen_at' : 'favs_seen_at', ctx.clock.now())
      return ok(rows)
    },

    queryByPinlun: async (request) => {
      const userId = me(request)
      // The type is an index into this list: 0 for comments received, 1 for mentions, 2 for the
      // user's own comments. Reordering the functions would change what existing clients get.
      const rows = [commentsReceived, mentionRows, ownCommentRows][request.query.type]
      return ok(await rows(ctx.db, userId, request.query, ctx.timeText))
    },

    removeUserDynamic: async (request) => {
      const post = await findPostOwner(ctx.db, request.params.id)
      if (!post) throw notFound('动态')
      // The ownership check has to stand before the deletion, which is given only the post's id
      // and not the caller's.
      if (post.user_id !== me(request)) throw notYours()
      await deletePost(ctx.db, request.params.id)
      return ok(null)
    },
  }
}
