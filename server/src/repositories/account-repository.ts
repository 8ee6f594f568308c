import { sql } from 'kysely'
import type { Transaction } from 'kysely'
import type { Database } from '../db/schema.ts'
import type { Db } from './db.ts'
import { inTransaction, isPostgres } from './db.ts'
import { forgetUserDevices } from './push-repository.ts'

/** Everything the account's rows name as pictures or videos: the texts uploads are found in. */
export interface AccountTexts {
  texts: string[]
  /** The account's own channel (its chat group goes with the chat account). */
  channelIds: number[]
}

type Trx = Transaction<Database>

async function textsOf(trx: Trx, userId: number): Promise<AccountTexts> {
  const [user, posts, cards, channels, postReports, userReports] = await Promise.all([
    trx.selectFrom('users').select('avatar').where('id', '=', userId).execute(),
    trx.selectFrom('posts').select(['content', 'file_data']).where('user_id', '=', userId).execute(),
    trx.selectFrom('cards').select('contact').where('user_id', '=', userId).execute(),
    trx.selectFrom('pindao').select(['id', 'avatar']).where('owner_id', '=', userId).execute(),
    trx.selectFrom('post_reports').select('file_data').where('reporter_id', '=', userId).execute(),
    trx.selectFrom('user_reports').select('file_data').where('reporter_id', '=', userId).execute(),
  ])
  return {
    texts: [
      ...user.map((row) => row.avatar),
      ...posts.flatMap((row) => [row.content, row.file_data]),
      ...cards.map((row) => row.contact),
      ...channels.map((row) => row.avatar),
      ...[...postReports, ...userReports].map((row) => row.file_data),
    ],
    channelIds: channels.map((row) => row.id),
  }
}

/**
 * PostgreSQL: the rows of every user whose counts move, taken in id order (as the follow toggle
 * takes its two), so that the deletion waits for others' likes and follows instead of crossing them.
 */
async function lockCountedUsers(trx: Trx, userId: number): Promise<void> {
  const followed = trx.selectFrom('follows').select('followee_id as id').where('follower_id', '=', userId)
  const fans = trx.selectFrom('follows').select('follower_id as id').where('followee_id', '=', userId)
  const liked = trx.selectFrom('post_likes').select('owner_id as id').where('user_id', '=', userId)
  await trx
    .selectFrom('users')
    .select('id')
    .where((eb) =>
      eb.or([eb('id', '=', userId), eb('id', 'in', followed), eb('id', 'in', fans), eb('id', 'in', liked)]),
    )
    .orderBy('id')
    .forNoKeyUpdate()
    .execute()
}

/** What others did with the account's posts goes with them; the kept feeds follow by their triggers. */
async function removePosts(trx: Trx, userId: number): Promise<void> {
  const own = trx.selectFrom('posts').select('id').where('user_id', '=', userId)
  for (const table of ['post_likes', 'post_favs', 'comments', 'mentions'] as const) {
    await trx.deleteFrom(table).where('post_id', 'in', own).execute()
  }
  await trx.deleteFrom('hot_lists').where('list', '=', 'posts').where('item_id', 'in', own).execute()
  await trx.deleteFrom('posts').where('user_id', '=', userId).execute()
}

/** The account's likes, favourites and comments on others' posts, with the counts they made. */
async function removeActions(trx: Trx, userId: number): Promise<void> {
  const liked = trx.selectFrom('post_likes').select('post_id').where('user_id', '=', userId)
  await trx
    .updateTable('posts')
    .set((eb) => ({ dianzan_count: eb('dianzan_count', '-', 1) }))
    .where('id', 'in', liked)
    .execute()
  await trx
    .updateTable('users')
    .set({
      dianzan_count: sql<number>`dianzan_count - (select count(*) from post_likes l
        where l.user_id = ${userId} and l.owner_id = users.id)`,
    })
    .where('id', 'in', trx.selectFrom('post_likes').select('owner_id').where('user_id', '=', userId))
    .execute()
  await trx.deleteFrom('post_likes').where('user_id', '=', userId).execute()

  const favoured = trx.selectFrom('post_favs').select('post_id').where('user_id', '=', userId)
  await trx
    .updateTable('posts')
    .set((eb) => ({ shoucang_count: eb('shoucang_count', '-', 1) }))
    .where('id', 'in', favoured)
    .execute()
  await trx.deleteFrom('post_favs').where('user_id', '=', userId).execute()

  await trx
    .updateTable('posts')
    .set({
      pinglun_count: sql<number>`pinglun_count - (select count(*) from comments c
        where c.user_id = ${userId} and c.post_id = posts.id)`,
    })
    .where('id', 'in', trx.selectFrom('comments').select('post_id').where('user_id', '=', userId))
    .execute()
  await trx.deleteFrom('comments').where('user_id', '=', userId).execute()
  await trx.deleteFrom('mentions').where('user_id', '=', userId).execute()
}

/** Follows both ways, with the fan and follow counts of the other side. */
async function removeFollows(trx: Trx, userId: number): Promise<void> {
  await trx
    .updateTable('users')
    .set((eb) => ({ fensi_count: eb('fensi_count', '-', 1) }))
    .where('id', 'in', trx.selectFrom('follows').select('followee_id').where('follower_id', '=', userId))
    .execute()
  await trx
    .updateTable('users')
    .set((eb) => ({ guanzhu_count: eb('guanzhu_count', '-', 1) }))
    .where('id', 'in', trx.selectFrom('follows').select('follower_id').where('followee_id', '=', userId))
    .execute()
  await trx
    .deleteFrom('follows')
    .where((eb) => eb.or([eb('follower_id', '=', userId), eb('followee_id', '=', userId)]))
    .execute()
  await trx.deleteFrom('timeline').where('follower_id', '=', userId).execute()
}

/**
 * Removes an account and everything it made, in one transaction: posts with what others did to them,
 * its likes, favourites, comments and mentions, follows both ways, link cards, its channel, reports it
 * made, verification, notices, sessions, codes sent to its number and its places in the hot lists;
 * every count those touched moves with them (search pieces and feeds follow by their triggers). The
 * number is free for a new account afterwards. Answers what the rows named as files, or null when
 * there is no such account.
 */
export async function removeAccount(db: Db, userId: number): Promise<AccountTexts | null> {
  return inTransaction(db, async (trx) => {
    if (isPostgres(trx)) await lockCountedUsers(trx, userId)
    const user = await trx.selectFrom('users').select('mobile').where('id', '=', userId).executeTakeFirst()
    if (!user) return null
    const named = await textsOf(trx, userId)
    await removePosts(trx, userId)
    await removeActions(trx, userId)
    await removeFollows(trx, userId)
    await trx.deleteFrom('cards').where('user_id', '=', userId).execute()
    await trx.deleteFrom('card_sets').where('user_id', '=', userId).execute()
    await trx.deleteFrom('pindao').where('owner_id', '=', userId).execute()
    await trx.deleteFrom('post_reports').where('reporter_id', '=', userId).execute()
    await trx.deleteFrom('user_reports').where('reporter_id', '=', userId).execute()
    await trx.deleteFrom('renzheng').where('user_id', '=', userId).execute()
    await trx.deleteFrom('notices').where('user_id', '=', userId).execute()
    await forgetUserDevices(trx, userId)
    await trx.deleteFrom('sessions').where('user_id', '=', userId).execute()
    await trx.deleteFrom('sms_codes').where('mobile', '=', user.mobile).execute()
    await trx
      .deleteFrom('hot_lists')
      .where('list', '=', 'recommended')
      .where('item_id', '=', userId)
      .execute()
    await trx.deleteFrom('users').where('id', '=', userId).execute()
    return named
  })
}
