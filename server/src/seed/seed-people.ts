/*
 * Seeds the people of the demo community and what hangs on them: accounts, verification states,
 * follows, link cards, search counts and seen marks. seedPeople must run first, since the other
 * functions take its result and address people by their position in it. Times are counted back
 * from the given now, so the history looks equally old whenever the seed runs.
 */
import type { AppContext } from '../context.ts'
import { createAccount } from '../repositories/user-repository.ts'
import { toggleFollow } from '../repositories/follow-repository.ts'
import { addCard, listIcons } from '../repositories/card-repository.ts'
import type { Contact } from '../records/card-record.ts'
import { decideRenzheng, ensureRenzheng, submitRenzheng } from '../repositories/renzheng-repository.ts'
import { syncChatProfile } from '../services/chat-profile.ts'
import { randomSource } from './art/svg.ts'
import { DEMO_FOLLOWS, DEMO_PEOPLE, POPULAR, demoMobile } from './demo-people.ts'
import type { PictureRef } from './demo-posts.ts'
import type { DemoPictures } from './seed-pictures.ts'
import { DAY, daysBefore, hoursAfter } from './seed-time.ts'

/**
 * What later seeding steps need of an account. The array index of a person, not the database id,
 * is what the demo lists refer to.
 */
export interface SeededPerson {
  id: number
  nickName: string
  avatar: string
  isRenzheng: string
}

/** Accounts with avatars, introductions and verification states; everyone joined some weeks ago. */
export async function seedPeople(
  ctx: AppContext,
  pictures: DemoPictures,
  now: number,
): Promise<SeededPerson[]> {
  // Drawn together, but Promise.all keeps the order, so avatars[i] belongs to person i.
  const avatars = await Promise.all(DEMO_PEOPLE.map((person, i) => pictures.avatar(String(i), person.avatar)))
  const people: SeededPerson[] = []
  for (const [i, person] of DEMO_PEOPLE.entries()) {
    // Joining times are spread by 0.2 days: person 0 joined 40 days ago, person 10 joined 38 days
    // ago.
    const joined = daysBefore(now, 40 - i * 0.2)
    const avatar = avatars[i].url
    // Accounts are created one at a time in list order, so people[i] stays in step with
    // DEMO_PEOPLE[i].
    const id = await createAccount(ctx.db, {
      mobile: demoMobile(i),
      nickName: person.nickName,
      avatar,
      now: joined,
    })
    await ctx.db
      .updateTable('users')
      .set({ introduction: person.introduction })
      .where('id', '=', id)
      .execute()
    const { verification } = person
    // The application follows two days after joining and the decision a day later: person 0 would
    // apply 38 days ago and be decided 37 days ago. A state other than none, verified or refused
    // stays submitted without a decision.
    if (verification.state !== 'none') {
      const applied = joined + 2 * DAY
      await ensureRenzheng(ctx.db, id, applied)
      await submitRenzheng(ctx.db, id, `https://example.com/creators/${i + 1}`, applied)
      if (verification.state === 'verified')
        await decideRenzheng(ctx.db, id, { approve: true, name: verification.title }, applied + DAY)
      if (verification.state === 'refused')
        await decideRenzheng(ctx.db, id, { approve: false, reason: verification.reason }, applied + DAY)
    }
    people.push({
      id,
      nickName: person.nickName,
      avatar,
      isRenzheng: verification.state === 'verified' ? 'Y' : 'N',
    })
  }
  // Chat profiles are synced once all accounts are written; one failed sync rejects the whole
  // step.
  await Promise.all(people.map((person) => syncChatProfile(ctx, person)))
  return people
}

/** The listed follows, and everybody following a few of the popular creators. */
export async function seedFollows(ctx: AppContext, people: SeededPerson[], now: number): Promise<void> {
  // The fixed seed gives the same follows on each run, as long as the lists and the loop order
  // stay the same.
  const random = randomSource(20240)
  // Pairs are kept as text such as "3>7" so that the Set drops duplicates. That matters because
  // toggleFollow would undo a follow when called a second time for the same pair.
  const pairs = new Set(DEMO_FOLLOWS.map(([a, b]) => `${a}>${b}`))
  // Each person follows each popular creator other than themselves with a chance of 0.6, on top of
  // the listed follows.
  for (let follower = 0; follower < people.length; follower++)
    for (const star of POPULAR) if (star !== follower && random() < 0.6) pairs.add(`${follower}>${star}`)
  let k = 0
  for (const pair of pairs) {
    const [follower, followee] = pair.split('>').map(Number)
    // Follows start 30 days ago and come an hour apart, wrapping after 600. The last slot, 599
    // hours, is just under 25 days later, so no follow lies in the future.
    await toggleFollow(
      ctx.db,
      people[follower].id,
      people[followee].id,
      hoursAfter(daysBefore(now, 30), k++ % 600),
    )
  }
}

/**
 * person is an index into the seeded people, and icon an index into the icon list.
 */
interface CardSeed {
  person: number
  heading: string
  links: { icon: number; title: string; link: string }[]
  picture: PictureRef
}

const CARDS: CardSeed[] = [
  {
    person: 0,
    heading: '在别处找到我',
    links: [
      { icon: 3, title: '旅行相册：三十座城', link: 'https://example.com/shanye/albums' },
      { icon: 1, title: '短视频：路上的光', link: 'https://example.com/shanye/videos' },
      { icon: 9, title: '博客：每周一条路线', link: 'https://example.org/shanye/blog' },
    ],
    picture: { scene: 'mountainMist', variant: 0, shape: 'landscape' },
  },
  {
    person: 1,
    heading: '小满的厨房',
    links: [
      { icon: 4, title: '厨房好物小店', link: 'https://example.com/xiaoman/shop' },
      { icon: 1, title: '十分钟快手菜视频', link: 'https://example.com/xiaoman/videos' },
      { icon: 6, title: '合作邮箱', link: 'https://example.com/xiaoman/contact' },
    ],
    picture: { scene: 'stew', variant: 0, shape: 'landscape' },
  },
  {
    person: 6,
    heading: '听我的歌',
    links: [
      { icon: 2, title: '新专辑《晚风》', link: 'https://example.com/lumi/music' },
      { icon: 5, title: '每周六晚直播', link: 'https://example.com/lumi/live' },
    ],
    picture: { scene: 'guitarPark', variant: 0, shape: 'landscape' },
  },
  {
    person: 14,
    heading: '作品',
    links: [
      { icon: 7, title: '胶片作品集', link: 'https://example.org/laozhou/works' },
      { icon: 8, title: '个人网站', link: 'https://example.org/laozhou' },
    ],
    picture: { scene: 'cityNight', variant: 0, shape: 'landscape' },
  },
  {
    person: 9,
    heading: '海边的日子',
    links: [{ icon: 3, title: '日落相册', link: 'https://example.com/haiyan/sunsets' }],
    picture: { scene: 'seaSunset', variant: 0, shape: 'landscape' },
  },
]

/** Link cards for several people: a heading, links with icons, a picture. */
export async function seedCards(
  ctx: AppContext,
  people: SeededPerson[],
  pictures: DemoPictures,
  now: number,
): Promise<void> {
  const icons = await listIcons(ctx.db, (path) => ctx.files.url(path))
  for (const card of CARDS) {
    const userId = people[card.person].id
    // The card set must already exist for the user; a missing one throws and stops the seed.
    const set = await ctx.db
      .selectFrom('card_sets')
      .select('id')
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow()
    // Cards are laid out as heading, links, then picture. The icon index wraps around the list:
    // with 8 icons, icon 9 would take the one at index 1.
    const contacts: Contact[] = [
      { type: 'title', title: card.heading },
      ...card.links.map((link): Contact => ({
        type: 'link',
        title: link.title,
        link: link.link,
        icon: icons[link.icon % icons.length],
        isShow: true,
      })),
      { type: 'image', image: (await pictures.picture(card.picture)).url },
    ]
    // Added one after another to keep that order, since all of them carry the same time.
    for (const contact of contacts) await addCard(ctx.db, set.id, userId, contact, now - 20 * DAY)
  }
}

/** How often searches found each person, for the most-searched ranking; the new-since marks of the inbox. */
export async function seedSearchesAndSeenMarks(
  ctx: AppContext,
  people: SeededPerson[],
  now: number,
): Promise<void> {
  // Indexes of people, most searched first.
  const searched = [0, 1, 6, 2, 14, 9, 19, 11, 8, 10, 21, 3]
  // Counts fall by 9 per rank: person 0 gets 120, person 1 gets 111, and the twelfth, person 3,
  // gets 21. People not listed keep the count they have.
  for (const [rank, person] of searched.entries())
    await ctx.db
      .updateTable('users')
      .set({ search_count: 120 - rank * 9 })
      .where('id', '=', people[person].id)
      .execute()
  // What happened in the last days counts as new in everybody's inbox.
  const seen = now - 3 * DAY
  // One update sets the three marks for the seeded people alone.
  await ctx.db
    .updateTable('users')
    .set({ likes_seen_at: seen, favs_seen_at: seen, comments_seen_at: seen })
    .where(
      'id',
      'in',
      people.map((person) => person.id),
    )
    .execute()
}
