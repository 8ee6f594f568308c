/*
 * Inserts the demo posts, then their likes, favourites and comments. HTML and media of all posts
 * are prepared concurrently, but the rows go in one by one, oldest first. The ordered posts and
 * the seeded results stay parallel, and seedReactions relies on that to find each post's id.
 * Authors and mentions are indexes into people, so the accounts must exist.
 */
import type { AppContext } from '../context.ts'
import { insertPost, toggleAction } from '../repositories/post-repository.ts'
import { addComment } from '../repositories/comment-repository.ts'
import { cleanPostHtml } from '../services/post-html.ts'
import { randomSource } from './art/svg.ts'
import { DEMO_POSTS, EVERYDAY_COMMENTS } from './demo-posts.ts'
import type { DemoPost } from './demo-posts.ts'
import type { DemoPictures } from './seed-pictures.ts'
import type { SeededPerson } from './seed-people.ts'
import { daysBefore, hoursAfter } from './seed-time.ts'

/**
 * The author is an index into people, not a user id.
 */
export interface SeededPost {
  id: number
  author: number
  key?: string
}

/**
 * matchAll throws without the g flag.
 */
const MENTION = /\{@(\d{1,3})\}/g

/** The post's HTML with each `{@n}` replaced by the mention picture of demo person n. */
async function withMentions(html: string, people: SeededPerson[], pictures: DemoPictures): Promise<string> {
  const marks = [...html.matchAll(MENTION)]
  const images = await Promise.all(
    marks.map((mark) => {
      const person = people[Number(mark[1])]
      return pictures.mentionHtml(person.id, person.nickName)
    }),
  )
  let out = html
  // A text pattern replaces only the first occurrence, so two equal marks are filled in turn, each
  // by its own image.
  marks.forEach((mark, i) => (out = out.replace(mark[0], images[i])))
  return out
}

/**
 * A video wins over pictures; a post with neither gets an empty list.
 */
async function mediaOf(post: DemoPost, pictures: DemoPictures) {
  if (post.video) return [{ ...(await pictures.video(post.video)), type: 'video' as const }]
  const files = await Promise.all((post.pictures ?? []).map((ref) => pictures.picture(ref)))
  return files.map((file) => ({ ...file, type: 'image' as const }))
}

/** Every demo post, oldest first so that ids follow time; pictures are drawn while the posts go in. */
export async function seedPosts(
  ctx: AppContext,
  people: SeededPerson[],
  channelIds: number[],
  pictures: DemoPictures,
  now: number,
): Promise<SeededPost[]> {
  // Sorted as a copy, since sort would reorder DEMO_POSTS itself.
  const ordered = [...DEMO_POSTS].sort((a, b) => b.daysAgo - a.daysAgo)
  const prepared = ordered.map(async (post) => ({
    post,
    html: await withMentions(post.html, people, pictures),
    media: await mediaOf(post, pictures),
  }))
  const seeded: SeededPost[] = []
  for (const ready of prepared) {
    const { post, html, media } = await ready
    const authorId = people[post.author].id
    // The cleaner reads the mentioned users from the ?id= that mentionHtml puts into the picture
    // address.
    const content = cleanPostHtml(html, (address) => ctx.files.ownUpload(address) !== null)
    // Compared with undefined because channel 0 is a valid index.
    const attached =
      post.channel === undefined ? [] : [{ type: 'pindao', id: String(channelIds[post.channel]) }]
    const id = await insertPost(ctx.db, {
      userId: authorId,
      content: content.html,
      fileData: JSON.stringify(media),
      informJson: JSON.stringify(attached),
      isVideo: post.video !== undefined,
      mentionedUserIds: content.mentionedIds.filter((mentioned) => mentioned !== authorId),
      now: daysBefore(now, post.daysAgo),
    })
    seeded.push({ id, author: post.author, key: post.key })
  }
  await seedReactions(ctx, people, ordered, seeded, now)
  return seeded
}

/** Likes and favourites by the share of people each post's heat says, and the comments, in time order. */
async function seedReactions(
  ctx: AppContext,
  people: SeededPerson[],
  posts: DemoPost[],
  seeded: SeededPost[],
  now: number,
): Promise<void> {
  const comments: { postId: number; ownerId: number; userId: number; txt: string; at: number }[] = []
  for (const [p, post] of posts.entries()) {
    const random = randomSource(1000 + p)
    const { id: postId } = seeded[p]
    const ownerId = people[post.author].id
    const posted = daysBefore(now, post.daysAgo)
    // Capped at one minute before now: a reaction five hours after a two-hour-old post would
    // otherwise lie in the future.
    const later = (hours: number) => Math.min(now - 60_000, hoursAfter(posted, hours))
    for (const [i, fan] of people.entries()) {
      // Heat 0.5 lets about half of the others like the post. Only those who like it can add it to
      // their favourites, about 40 percent of them.
      if (i === post.author || random() >= post.heat) continue
      await toggleAction(ctx.db, 'post_likes', postId, ownerId, fan.id, later(0.2 + random() * 30))
      if (random() < 0.4)
        await toggleAction(ctx.db, 'post_favs', postId, ownerId, fan.id, later(0.5 + random() * 30))
    }
    // An empty list means no comments; only a missing one is filled in. Post 5 gets 5 % 3 = 2:
    // with author 2 and 20 people, they come from persons 5 and 12.
    const written = post.comments ?? [
      ...Array.from({ length: p % 3 }, (_, k) => ({
        by: (post.author + 3 + k * 7) % people.length,
        text: EVERYDAY_COMMENTS[(p + k) % EVERYDAY_COMMENTS.length],
      })),
    ]
    written.forEach((comment, k) =>
      comments.push({
        postId,
        ownerId,
        userId: people[comment.by].id,
        txt: comment.text,
        at: later(0.4 + k * 0.7),
      }),
    )
  }
  // Sorted across all posts, so comments go in by time; the sort is stable, so capped ones with
  // equal times keep their order.
  comments.sort((a, b) => a.at - b.at)
  for (const comment of comments) await addComment(ctx.db, { ...comment, now: comment.at })
}
