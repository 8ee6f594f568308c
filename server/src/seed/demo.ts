/*
 * Fills an empty database with demo content by running the seeders in order of dependency. People
 * come first because the other steps refer to them, channels precede the posts that take their
 * ids, and chats need both. One clock reading and one picture store are shared along the way, and
 * the totals are logged at the end.
 */
import type { AppContext } from '../context.ts'
import { DemoPictures } from './seed-pictures.ts'
import { seedCards, seedFollows, seedPeople, seedSearchesAndSeenMarks } from './seed-people.ts'
import { seedPosts } from './seed-posts.ts'
import { seedChannelRecords, seedChats } from './seed-chat.ts'
import { seedNotices } from './seed-notices.ts'

/** Fills an empty database with a small living community; does nothing when any user exists. */
export async function seedDemoIfEmpty(ctx: AppContext): Promise<boolean> {
  // A single user row is enough to stop, which keeps a restart from seeding twice.
  const existing = await ctx.db.selectFrom('users').select('id').limit(1).executeTakeFirst()
  if (existing) return false
  const started = performance.now()
  const now = ctx.clock.now()
  const pictures = new DemoPictures(ctx)
  const people = await seedPeople(ctx, pictures, now)
  await seedFollows(ctx, people, now)
  const channelIds = await seedChannelRecords(ctx, people, pictures, now)
  const posts = await seedPosts(ctx, people, channelIds, pictures, now)
  await seedCards(ctx, people, pictures, now)
  await seedSearchesAndSeenMarks(ctx, people, now)
  const chats = await seedChats(ctx, people, posts, channelIds, pictures)
  const notices = await seedNotices(ctx, people, now)
  const { files, bytes, videosMadeHere } = pictures.written
  ctx.log.info(
    `demo data seeded: ${people.length} users, ${posts.length} posts, ${chats.channels} channels, ` +
      `${chats.messages} chat messages, ${notices} notices; ${files} files ` +
      `(${Math.round(bytes / 1024)} KB of pictures, ${videosMadeHere} videos drawn here) ` +
      `in ${Math.round(performance.now() - started)} ms`,
  )
  // Not awaited: the function returns while thumbnails are still being made, and their time is
  // logged later.
  void ctx.thumbnails
    .prepared()
    .then(() =>
      ctx.log.info(
        `thumbnails of the demo pictures made ${Math.round(performance.now() - started)} ms after the seed began`,
      ),
    )
  return true
}
