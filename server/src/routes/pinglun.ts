/*
 * Adds, lists and removes the comments on posts. Adding one to another user's post also writes
 * that owner a notice and queues a push, all in one transaction, and the push side is signalled
 * once the transaction is over. Removal is open only to the comment's author.
 */
import { ok, page } from '../lib/envelope.ts'
import { badInput, notFound, notYours } from '../lib/result-codes.ts'
import { me } from '../plugins/sessions.ts'
import { findPostOwner } from '../repositories/post-repository.ts'
import { addComment, commentPage, deleteComment, findComment } from '../repositories/comment-repository.ts'
import { findUser } from '../repositories/user-repository.ts'
import { NOTICE_INTERACTION, sendNotice } from '../repositories/notice-repository.ts'
import type { FamilyRoutes } from './contract-routes.ts'
import { inTransaction } from '../repositories/db.ts'
import { queueInteraction } from '../push/interaction-pushes.ts'

const NOTICE_PREVIEW = 30

export const pinglunRoutes: FamilyRoutes<'userDynamicPinglun'> = (app) => {
  const { ctx } = app

  return {
    saveUserDynamicPinglun: async (request) => {
      const userId = me(request)
      const { userDynamicId, txt } = request.body
      // Trimming serves only this test; the text is stored with its outer spaces as sent.
      if (!txt.trim()) throw badInput('评论内容不能为空')
      const post = await findPostOwner(ctx.db, userDynamicId)
      if (!post) throw notFound('动态')
      const now = ctx.clock.now()
      // Comment, notice and queued push share the transaction, so a failure in any of them leaves
      // no comment without its notice and no notice about a missing comment.
      const id = await inTransaction(ctx.db, async (trx) => {
        const id = await addComment(trx, { postId: userDynamicId, ownerId: post.user_id, userId, txt, now })
        // Commenting on your own post produces neither notice nor push.
        if (post.user_id !== userId) {
          const commenter = await findUser(trx, userId)
          // A text of 30 UTF-16 units is quoted whole; one of 31 becomes its first 30 plus the
          // ellipsis. The push entry below gets the full text.
          const preview = txt.length > NOTICE_PREVIEW ? `${txt.slice(0, NOTICE_PREVIEW)}…` : txt
          await sendNotice(
            trx,
            post.user_id,
            NOTICE_INTERACTION,
            '新评论',
            `${commenter?.nickName ?? '有人'}评论了你的动态：${preview}`,
            now,
          )
          const comment = { postId: userDynamicId, isVideo: post.is_video === 1, ownerId: post.user_id }
          await queueInteraction(
            trx,
            { kind: 'comment', ...comment, actorId: userId, commentId: id, text: txt },
            now,
          )
        }
        return id
      })
      // Signalled outside the transaction, because work started from inside it could look before
      // the queued row is committed. The condition must stay the same as the one that guards the
      // queueing.
      if (post.user_id !== userId) ctx.pushes.queued()
      return ok({ id })
    },

    pinglunPage: async (request) => {
      const { rows, total } = await commentPage(
        ctx.db,
        request.query.userDynamicId,
        request.query,
        ctx.timeText,
      )
      return page(rows, total)
    },

    removeUserDynamicPinglun: async (request) => {
      const comment = await findComment(ctx.db, request.params.id)
      if (!comment) throw notFound('评论')
      // Compared with the comment's author, not the post's owner: owners cannot remove other
      // people's comments here.
      if (comment.user_id !== me(request)) throw notYours()
      await deleteComment(ctx.db, request.params.id, comment.post_id)
      return ok(null)
    },
  }
}
