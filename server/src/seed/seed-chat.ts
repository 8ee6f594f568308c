/*
 * Builds the chat side of the demo channels in two stages. Channel records are written to the
 * database first, and their ids, in list order, later serve as the ids of the chat groups. Once
 * posts exist, seedChats creates every group, then sends the channel histories and the private
 * conversations, turning each demo message into a chat element through messageBody. Failures in
 * the chat stage are logged and skipped, while a channel record that cannot be made stops the
 * seeding.
 */
import WebSocket from 'ws'
import { create } from '@vantry/chat/client'
import type { ChatClient, Group } from '@vantry/chat/client'
import type { AppContext } from '../context.ts'
import type { MsgElement } from '../chat/chat-admin.ts'
import { createPindao } from '../repositories/pindao-repository.ts'
import { findPost } from '../repositories/post-repository.ts'
import { findUser } from '../repositories/user-repository.ts'
import { DEMO_CHANNELS, DEMO_CONVERSATIONS } from './demo-chats.ts'
import type { DemoMessage } from './demo-chats.ts'
import type { DemoPictures } from './seed-pictures.ts'
import type { SeededPerson } from './seed-people.ts'
import type { SeededPost } from './seed-posts.ts'
import { daysBefore } from './seed-time.ts'

/** The channel records; their chat groups follow once the posts exist (cards in them show posts). */
export async function seedChannelRecords(
  ctx: AppContext,
  people: SeededPerson[],
  pictures: DemoPictures,
  now: number,
): Promise<number[]> {
  const ids: number[] = []
  for (const [i, channel] of DEMO_CHANNELS.entries()) {
    const picture = await pictures.picture(channel.picture)
    // The first channel is dated 34 days back, the next 33, so each has its own creation day.
    const row = await createPindao(ctx.db, {
      ownerId: people[channel.owner].id,
      name: channel.name,
      desc: channel.desc,
      avatar: picture.url,
      now: daysBefore(now, 34 - i),
    })
    if (!row) throw new Error(`demo channel ${channel.name} could not be made`)
    // Pushed in list order: channelIds[i] belongs to DEMO_CHANNELS[i] everywhere below.
    ids.push(row.id)
  }
  return ids
}

/** Signs a chat client in as the user for some work the admin API does not offer (roles, the user's own view). */
async function asUser<T>(
  ctx: AppContext,
  userId: number,
  work: (client: ChatClient) => Promise<T>,
): Promise<T> {
  const client = create({ appId: ctx.settings.chatAppId, url: ctx.chat.baseUrl(), WebSocket })
  client.setLogLevel(4)
  // Stands outside the try, so a failed login is passed on without a logout for a session that
  // never began.
  await client.login({ userID: String(userId), userSig: ctx.signFor(userId) })
  try {
    return await work(client)
  } finally {
    // Runs also when the work throws, so no signed-in client is left behind.
    await client.logout()
  }
}

interface CardSources {
  people: SeededPerson[]
  posts: SeededPost[]
  channelIds: number[]
  /** Each channel's chat group as its owner's client lists it: the payload of a channel card. */
  groups: Map<number, Group | Record<string, unknown>>
}

/**
 * Custom elements carry their payload as a JSON string; the description is the short label beside
 * it.
 */
const card = (desc: string, payload: unknown): MsgElement => ({
  MsgType: 'TIMCustomElem',
  MsgContent: { Data: JSON.stringify(payload), Desc: desc, Ext: '' },
})

/**
 * Checks which field the message has, one kind after another; what is left at the end is a channel
 * card.
 */
async function messageBody(
  ctx: AppContext,
  message: DemoMessage,
  pictures: DemoPictures,
  from: CardSources,
): Promise<MsgElement> {
  if ('text' in message) return { MsgType: 'TIMTextElem', MsgContent: { Text: message.text } }
  if ('picture' in message) {
    const picture = await pictures.picture(message.picture)
    return {
      MsgType: 'TIMImageElem',
      MsgContent: { ImageInfoArray: [{ URL: picture.url, Width: picture.width, Height: picture.height }] },
    }
  }
  if ('mosaic' in message) {
    // Promise.all keeps the order of the refs, whichever picture is ready first.
    const files = await Promise.all(message.mosaic.map((ref) => pictures.picture(ref)))
    return card(
      '图片',
      files.map((file) => ({ url: file.url, type: 'image', width: file.width, height: file.height })),
    )
  }
  if ('userCard' in message) return card('分享用户', await findUser(ctx.db, from.people[message.userCard].id))
  if ('postCard' in message) {
    const post = from.posts.find((candidate) => candidate.key === message.postCard)
    // Caught in seedChats, so a wrong key ends that one history and not the whole seeding.
    if (!post) throw new Error(`no demo post ${message.postCard}`)
    return card('分享动态', await findPost(ctx.db, post.id, null, ctx.timeText))
  }
  return card('分享频道', from.groups.get(from.channelIds[message.channelCard]))
}

/** Chat groups of the channels with members, administrators and their histories; private conversations. */
export async function seedChats(
  ctx: AppContext,
  people: SeededPerson[],
  posts: SeededPost[],
  channelIds: number[],
  pictures: DemoPictures,
): Promise<{ channels: number; messages: number }> {
  // The groups map starts empty and is filled by the first loop, before any message body is built
  // from it.
  const sources: CardSources = { people, posts, channelIds, groups: new Map() }
  // Positions of channels whose group was fully set up; only these get a history and count in the
  // result.
  const ready: number[] = []
  for (const [i, channel] of DEMO_CHANNELS.entries()) {
    const groupId = String(channelIds[i])
    const owner = people[channel.owner].id
    try {
      const picture = await pictures.picture(channel.picture)
      await ctx.chat.createGroup({
        GroupId: groupId,
        Owner_Account: String(owner),
        Name: channel.name,
        Introduction: channel.desc,
        FaceUrl: ctx.files.relativeToRoute(picture.url),
      })
      for (const member of channel.members) await ctx.chat.addMember(groupId, people[member].id)
      sources.groups.set(channelIds[i], {
        groupID: groupId,
        name: channel.name,
        avatar: ctx.files.relativeToRoute(picture.url),
        introduction: channel.desc,
        type: 'Public',
      })
      // Roles are set as the owner, after the members were added, since an administrator has to be
      // in the group already.
      await asUser(ctx, owner, async (client) => {
        for (const admin of channel.admins)
          await client.setGroupMemberRole({
            groupID: groupId,
            userID: String(people[admin].id),
            role: 'Admin',
          })
        const listed = (await client.getGroupList()).data.groupList.find((group) => group.groupID === groupId)
        if (listed) sources.groups.set(channelIds[i], listed)
      })
      ready.push(i)
    } catch (error) {
      ctx.log.warn({ err: (error as Error).message }, `demo channel ${channel.name} has no chat group`)
    }
  }
  let sent = 0
  // A second loop, because a message may show the card of a channel later in the list, whose group
  // must exist by then.
  for (const i of ready) {
    const channel = DEMO_CHANNELS[i]
    try {
      for (const message of channel.messages) {
        const body = await messageBody(ctx, message, pictures, sources)
        // Awaited one by one, so the history keeps its written order.
        await ctx.chat.sendGroupMessage(String(channelIds[i]), people[message.by].id, [body])
        sent += 1
      }
    } catch (error) {
      ctx.log.warn({ err: (error as Error).message }, `demo channel ${channel.name} history cut short`)
    }
  }
  for (const conversation of DEMO_CONVERSATIONS) {
    const [a, b] = conversation.between.map((person) => people[person].id)
    try {
      for (const message of conversation.messages) {
        const body = await messageBody(ctx, message, pictures, sources)
        const from = people[message.by].id
        // The receiver is whichever of the two is not the sender.
        await ctx.chat.sendPrivateMessage(from, from === a ? b : a, [body])
        sent += 1
      }
    } catch (error) {
      ctx.log.warn({ err: (error as Error).message }, 'demo private conversation cut short')
    }
  }
  // Messages count only once sent, so a history cut short adds just the part that got through.
  return { channels: ready.length, messages: sent }
}
