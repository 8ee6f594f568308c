import { copyFileSync, writeFileSync } from 'node:fs'
import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import { join } from 'node:path'
import type { AppContext } from '../context.ts'
import { drawAvatar, drawScene } from '../files/pictures.ts'
import { hasFfmpeg } from '../files/snapshots.ts'
import { createAccount } from '../repositories/user-repository.ts'
import { insertPost, toggleAction } from '../repositories/post-repository.ts'
import { addComment } from '../repositories/comment-repository.ts'
import { toggleFollow } from '../repositories/follow-repository.ts'
import { addCard, listIcons } from '../repositories/card-repository.ts'
import { createPindao } from '../repositories/pindao-repository.ts'
import { NOTICE_SYSTEM, broadcastNotice } from '../repositories/notice-repository.ts'
import { ensureRenzheng, decideRenzheng, submitRenzheng } from '../repositories/renzheng-repository.ts'
import { syncChatProfile } from '../services/chat-profile.ts'
import { cleanPostHtml } from '../services/post-html.ts'
import { DEMO_CHANNELS, DEMO_COMMENTS, DEMO_FOLLOWS, DEMO_TEXTS, DEMO_USERS } from './demo-content.ts'

const run = promisify(execFile)
const SHIPPED_VIDEO = new URL('../../seed/demo.mp4', import.meta.url).pathname
const HOUR = 3_600_000
const PICTURE_SIZES: [number, number][] = [
  [600, 800],
  [800, 600],
  [640, 640],
  [540, 960],
  [900, 600],
]

interface Picture {
  url: string
  width: number
  height: number
}

function savePicture(ctx: AppContext, png: Buffer, width: number, height: number): Picture {
  const name = ctx.files.newUploadName('png')
  writeFileSync(join(ctx.files.uploadsDir, name), png)
  return { url: ctx.files.uploadUrl(name), width, height }
}

/** A short demo video: drawn by ffmpeg when it is on the machine, else the small one shipped with the server. */
async function demoVideo(ctx: AppContext): Promise<Picture> {
  const name = ctx.files.newUploadName('mp4')
  const file = join(ctx.files.uploadsDir, name)
  let made = false
  if (await hasFfmpeg()) {
    try {
      await run(
        'ffmpeg',
        [
          '-y',
          '-loglevel',
          'error',
          '-f',
          'lavfi',
          '-i',
          'testsrc2=size=360x640:rate=24:duration=4',
          '-pix_fmt',
          'yuv420p',
          '-movflags',
          '+faststart',
          file,
        ],
        { timeout: 60_000 },
      )
      made = true
    } catch {
      made = false
    }
  }
  if (!made) copyFileSync(SHIPPED_VIDEO, file)
  return { url: ctx.files.uploadUrl(name), width: 360, height: 640 }
}

async function seedChannels(ctx: AppContext, ids: number[], pictures: Picture[], now: number): Promise<void> {
  for (const [index, channel] of DEMO_CHANNELS.entries()) {
    const owner = ids[channel.owner]
    const avatar = pictures[index % pictures.length].url
    const row = await createPindao(ctx.db, {
      ownerId: owner,
      name: channel.name,
      desc: channel.desc,
      avatar,
      now,
    })
    if (!row) continue
    const groupId = String(row.id)
    try {
      await ctx.chat.createGroup({
        GroupId: groupId,
        Owner_Account: String(owner),
        Name: channel.name,
        Introduction: channel.desc,
        FaceUrl: ctx.files.relativeToRoute(avatar),
      })
      for (const member of channel.members) await ctx.chat.addMember(groupId, ids[member])
      for (const text of channel.messages) {
        await ctx.chat.sendGroupMessage(groupId, owner, [
          { MsgType: 'TIMTextElem', MsgContent: { Text: text } },
        ])
      }
      const picture = pictures[(index + 2) % pictures.length]
      await ctx.chat.sendGroupMessage(groupId, owner, [
        {
          MsgType: 'TIMImageElem',
          MsgContent: {
            ImageInfoArray: [{ URL: picture.url, Width: picture.width, Height: picture.height }],
          },
        },
      ])
      const shared = await ctx.db
        .selectFrom('users')
        .select(['id', 'nick_name', 'avatar', 'introduction'])
        .where('id', '=', ids[channel.members[0]])
        .executeTakeFirstOrThrow()
      await ctx.chat.sendGroupMessage(groupId, owner, [
        {
          MsgType: 'TIMCustomElem',
          MsgContent: {
            Data: JSON.stringify({
              id: shared.id,
              nickName: shared.nick_name,
              avatar: shared.avatar,
              introduction: shared.introduction,
            }),
            Desc: '分享用户',
            Ext: '',
          },
        },
      ])
    } catch (error) {
      ctx.log.warn({ err: (error as Error).message }, `demo channel ${channel.name} has no chat group`)
    }
  }
  try {
    await ctx.chat.sendPrivateMessage(ids[1], ids[0], [
      { MsgType: 'TIMTextElem', MsgContent: { Text: '你好！照片拍得太好看了。' } },
    ])
  } catch (error) {
    ctx.log.warn({ err: (error as Error).message }, 'demo private message not sent')
  }
}

async function seedCards(ctx: AppContext, userId: number, picture: Picture, now: number): Promise<void> {
  const set = await ctx.db
    .selectFrom('card_sets')
    .select('id')
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow()
  const icons = await listIcons(ctx.db, (path) => ctx.files.url(path))
  await addCard(ctx.db, set.id, userId, { type: 'title', title: '在别处找到我' }, now)
  for (const [i, icon] of icons.slice(0, 3).entries()) {
    await addCard(
      ctx.db,
      set.id,
      userId,
      {
        type: 'link',
        title: `${icon.name}：每周更新`,
        link: `https://example.com/demo/${i + 1}`,
        icon,
        isShow: true,
      },
      now,
    )
  }
  await addCard(ctx.db, set.id, userId, { type: 'image', image: picture.url }, now)
}

/** Fills an empty database with a small living world; does nothing when any user exists. */
export async function seedDemoIfEmpty(ctx: AppContext): Promise<boolean> {
  const existing = await ctx.db.selectFrom('users').select('id').limit(1).executeTakeFirst()
  if (existing) return false
  const start = ctx.clock.now() - 72 * HOUR
  const ids: number[] = []
  for (const [index, user] of DEMO_USERS.entries()) {
    const avatar = savePicture(ctx, drawAvatar(index), 200, 200)
    const id = await createAccount(ctx.db, {
      mobile: `1990000${String(index + 1).padStart(4, '0')}`,
      nickName: user.nickName,
      avatar: avatar.url,
      now: start,
    })
    await ctx.db.updateTable('users').set({ introduction: user.introduction }).where('id', '=', id).execute()
    if (user.verified) {
      await ensureRenzheng(ctx.db, id, start)
      await submitRenzheng(ctx.db, id, 'https://example.com/demo', start)
      await decideRenzheng(ctx.db, id, { approve: true, name: user.verified }, start)
    }
    ids.push(id)
    await syncChatProfile(ctx, { id, nickName: user.nickName, avatar: avatar.url })
  }

  const pictures = Array.from({ length: 18 }, (_, i) => {
    const [width, height] = PICTURE_SIZES[i % PICTURE_SIZES.length]
    return savePicture(ctx, drawScene(i, width, height), width, height)
  })
  const postIds: number[] = []
  for (const [i, html] of DEMO_TEXTS.entries()) {
    const count = 1 + (i % 4)
    const media = Array.from({ length: count }, (_, k) => pictures[(i * 3 + k) % pictures.length]).map(
      (p) => ({ ...p, type: 'image' as const }),
    )
    const mention =
      i === 9
        ? `<p>和 <img src="${pictures[0].url}?id=${ids[0]}&amp;nickName=${DEMO_USERS[0].nickName}" alt="图像" width="80" height="21"> 一起</p>`
        : ''
    const content = cleanPostHtml(html + mention, (address) => ctx.files.ownUpload(address) !== null)
    postIds.push(
      await insertPost(ctx.db, {
        userId: ids[i % ids.length],
        content: content.html,
        fileData: JSON.stringify(media),
        informJson: '[]',
        isVideo: false,
        mentionedUserIds: content.mentionedIds.filter((id) => id !== ids[i % ids.length]),
        now: start + i * 5 * HOUR,
      }),
    )
  }
  const video = await demoVideo(ctx)
  postIds.push(
    await insertPost(ctx.db, {
      userId: ids[6],
      content: '<p>路边的小演出，录了一段。</p>',
      fileData: JSON.stringify([{ ...video, type: 'video' }]),
      informJson: '[]',
      isVideo: true,
      mentionedUserIds: [],
      now: start + 65 * HOUR,
    }),
  )

  for (const [follower, followee] of DEMO_FOLLOWS)
    await toggleFollow(ctx.db, ids[follower], ids[followee], start + HOUR)
  for (const [p, postId] of postIds.entries()) {
    const post = await ctx.db
      .selectFrom('posts')
      .select('user_id')
      .where('id', '=', postId)
      .executeTakeFirstOrThrow()
    for (let k = 0; k < (p * 7) % 6; k++) {
      const fan = ids[(p + k + 1) % ids.length]
      if (fan === post.user_id) continue
      await toggleAction(ctx.db, 'post_likes', postId, post.user_id, fan, start + (p * 5 + 1) * HOUR)
      if (k % 2 === 0)
        await toggleAction(ctx.db, 'post_favs', postId, post.user_id, fan, start + (p * 5 + 2) * HOUR)
    }
    for (let k = 0; k < p % 3; k++) {
      const writer = ids[(p + k + 3) % ids.length]
      await addComment(ctx.db, {
        postId,
        ownerId: post.user_id,
        userId: writer,
        txt: DEMO_COMMENTS[(p + k) % DEMO_COMMENTS.length],
        now: start + (p * 5 + 3) * HOUR,
      })
    }
  }

  const now = ctx.clock.now()
  await seedCards(ctx, ids[0], pictures[4], now)
  await seedCards(ctx, ids[1], pictures[7], now)
  await seedChannels(ctx, ids, pictures, now)
  await broadcastNotice(
    ctx.db,
    NOTICE_SYSTEM,
    '社区公约更新',
    '为了让大家有更好的体验，我们更新了社区公约，请友善发言。',
    now,
  )
  ctx.log.info(
    `demo data seeded: ${ids.length} users, ${postIds.length} posts, ${DEMO_CHANNELS.length} channels`,
  )
  return true
}
