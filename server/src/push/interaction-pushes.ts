/*
 * Turns interactions and system notices into entries for `queuePushes`; nothing is sent from here.
 * An entry pairs a user and an event key with a payload function, which is given the device's row,
 * so that one event can read differently on two devices of the same user. Both queueing functions
 * answer with the count `queuePushes` gives, and an interaction with nobody to tell, or whose
 * actor has no row, answers 0.
 */
import type { PushKind, PushPayload } from '@vantry/contract'
import type { Db } from '../repositories/db.ts'
import { queuePushes, type PushSubscriptionRow } from '../repositories/push-repository.ts'

interface OnPost {
  postId: number
  isVideo: boolean
  actorId: number
}

/** Something someone did that the person it was done to hears of, with their app closed or not. */
export type Interaction =
  | (OnPost & { kind: 'like' | 'favourite'; ownerId: number })
  | (OnPost & { kind: 'comment'; ownerId: number; commentId: number; text: string })
  | (OnPost & { kind: 'mention'; userIds: number[] })
  | { kind: 'follow'; userId: number; actorId: number }

/**
 * Counted in code points, not in UTF-16 units.
 */
const PREVIEW_CHARS = 60

const postUrl = (post: OnPost) =>
  `${post.isVideo ? '/pages/dontai/video_index' : '/pages/dontai/index'}?id=${post.postId}`

/**
 * Queues the notifications of an interaction for the devices of those it was done to that take
 * interactions; call it in the transaction that writes the interaction, so that both or neither stay.
 */
export async function queueInteraction(db: Db, interaction: Interaction, now: number): Promise<number> {
  // Nobody is told of their own act: a mention of users 3 and 5 made by user 5 leaves only 3, and
  // a like of one's own post leaves no one.
  const recipients = (
    interaction.kind === 'mention'
      ? interaction.userIds
      : [interaction.kind === 'follow' ? interaction.userId : interaction.ownerId]
  ).filter((id) => id !== interaction.actorId)
  if (recipients.length === 0) return 0
  const actor = await db
    .selectFrom('users')
    .select(['nick_name', 'avatar'])
    .where('id', '=', interaction.actorId)
    .executeTakeFirst()
  if (!actor) return 0
  const { line, tag, url, eventKey, text } = wording(interaction)
  // A device with `show_text` off gets the bare line, without the comment's words; so does any
  // kind that has no text.
  const payload = (device: PushSubscriptionRow): PushPayload => ({
    kind: interaction.kind as PushKind,
    tag,
    title: actor.nick_name,
    body: text && device.show_text ? `${line}：${text}` : line,
    icon: actor.avatar,
    url,
    time: now,
  })
  return queuePushes(
    db,
    recipients.map((userId) => ({ userId, eventKey, payload })),
    { now, interactions: true },
  )
}

/**
 * The tag groups what may collapse on a device, the event key names the single event. Likes of
 * post 12 by users 7 and 8 share the tag `like:12` but have the keys `like:12:7` and `like:12:8`;
 * claimed in one batch, only the newest is sent to a device.
 */
function wording(interaction: Interaction): {
  line: string
  tag: string
  url: string
  eventKey: string
  text?: string
} {
  switch (interaction.kind) {
    case 'like':
    case 'favourite':
      return {
        line: interaction.kind === 'like' ? '赞了你的动态' : '收藏了你的动态',
        tag: `${interaction.kind}:${interaction.postId}`,
        url: postUrl(interaction),
        eventKey: `${interaction.kind}:${interaction.postId}:${interaction.actorId}`,
      }
    case 'comment':
      return {
        line: '评论了你的动态',
        tag: `comment:${interaction.postId}`,
        url: postUrl(interaction),
        eventKey: `comment:${interaction.commentId}`,
        text: preview(interaction.text),
      }
    case 'mention':
      return {
        line: '在动态中@了你',
        tag: `mention:${interaction.postId}`,
        url: postUrl(interaction),
        eventKey: `mention:${interaction.postId}`,
      }
    case 'follow':
      return {
        line: '关注了你',
        tag: 'follow',
        url: `/pages/user/index?userId=${interaction.actorId}`,
        eventKey: `follow:${interaction.actorId}`,
      }
  }
}

/** A system notice: to one user (its id known) or to everyone. */
export async function queueNotice(
  db: Db,
  to: { userId: number; noticeId: number } | 'everyone',
  notice: { title: string; message: string },
  now: number,
): Promise<number> {
  const payload = (device: PushSubscriptionRow): PushPayload => ({
    kind: 'notice',
    tag: to === 'everyone' ? `notice:all:${now}` : `notice:${to.noticeId}`,
    title: notice.title,
    body: device.show_text ? preview(notice.message) : '你有一条新的系统通知',
    icon: '',
    url: to === 'everyone' ? '/pages/system/inform?type=1' : `/pages/system/message?id=${to.noticeId}`,
    time: now,
  })
  if (to !== 'everyone')
    return queuePushes(db, [{ userId: to.userId, eventKey: `notice:${to.noticeId}`, payload }], { now })
  // Someone with three devices has three rows, hence the distinct; users without a subscription
  // get no entry.
  const users = await db.selectFrom('push_subscriptions').select('user_id').distinct().execute()
  return queuePushes(
    db,
    users.map((row) => ({ userId: row.user_id, eventKey: `notice:all:${now}`, payload })),
    { now },
  )
}

function preview(text: string): string {
  // Sixty code points fill at most 120 units, so cutting there first spares walking a long text
  // and loses none of the first sixty. If that cut splits a surrogate pair, the stray half lies
  // past the sixtieth point and the second cut drops it. Of 200 Latin letters, 120 are split and
  // 60 are kept, followed by the ellipsis.
  const points = Array.from(text.length > PREVIEW_CHARS * 2 ? text.slice(0, PREVIEW_CHARS * 2) : text)
  return points.length > PREVIEW_CHARS ? `${points.slice(0, PREVIEW_CHARS).join('')}…` : points.join('')
}
