import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ChatClient } from '@vantry/chat/client'
import { build, nextMobile } from '../helpers/build.ts'
import type { SignedIn, TestServer } from '../helpers/build.ts'
import { chatClients, signedOutByService } from '../helpers/chat-clients.ts'
import { publish } from '../helpers/posts.ts'
import type { PostRecord } from '../../src/records/post-record.ts'
import type { UserRecord } from '../../src/records/user-record.ts'
import type { PindaoRecord } from '../../src/records/pindao-record.ts'
import type { Database } from '../../src/db/schema.ts'
import { sql } from 'kysely'

let server: TestServer
let chat: ReturnType<typeof chatClients>
beforeAll(async () => {
  server = await build()
  chat = chatClients(server)
})
afterAll(async () => {
  await chat.close()
  await server.close()
})

const deleteAccount = (token: string) => server.post('/api/my/tb-user/deleteAccount', {}, token)
const profile = (userId: number) => server.get<UserRecord>(`/api/ignore/tb-user/queryById?userId=${userId}`)
const post = (id: number) => server.get<PostRecord>(`/api/ignore/tb-user-dynamic/queryById?id=${id}`)
const uploadPath = (address: string) => join(server.dataDir, 'files', 'uploads', address.split('/').pop()!)
const say = (client: ChatClient, to: SignedIn, text: string) =>
  client.sendMessage(
    client.createTextMessage({ to: String(to.user.id), conversationType: 'C2C', payload: { text } }),
  )

/** Rows of each table that still name the user. */
async function rowsOf(userId: number): Promise<Record<string, number>> {
  const db = server.ctx.db
  const count = async (table: keyof Database, column: string) => {
    const { rows } = await sql<{ n: number }>`select count(*) as n from ${sql.table(table)}
      where ${sql.ref(column)} = ${userId}`.execute(db)
    return Number(rows[0].n)
  }
  return {
    users: await count('users', 'id'),
    sessions: await count('sessions', 'user_id'),
    posts: await count('posts', 'user_id'),
    likes: await count('post_likes', 'user_id'),
    favourites: await count('post_favs', 'user_id'),
    comments: await count('comments', 'user_id'),
    mentions: await count('mentions', 'user_id'),
    following: await count('follows', 'follower_id'),
    fans: await count('follows', 'followee_id'),
    timeline: await count('timeline', 'follower_id'),
    cardSets: await count('card_sets', 'user_id'),
    cards: await count('cards', 'user_id'),
    channels: await count('pindao', 'owner_id'),
    postReports: await count('post_reports', 'reporter_id'),
    userReports: await count('user_reports', 'reporter_id'),
    verification: await count('renzheng', 'user_id'),
    notices: await count('notices', 'user_id'),
    searchPieces: await count('name_pieces', 'user_id'),
  }
}

/** Whether every piece of the search index belongs to a user, with the fans that user has. */
async function piecesAgree(): Promise<boolean> {
  const stray = await server.ctx.db
    .selectFrom('name_pieces')
    .leftJoin('users', 'users.id', 'name_pieces.user_id')
    .select('name_pieces.user_id')
    .where((eb) =>
      eb.or([eb('users.id', 'is', null), eb('users.fensi_count', '!=', eb.ref('name_pieces.fans'))]),
    )
    .execute()
  return stray.length === 0
}

describe('deleting an account', () => {
  it('removes what the person made, keeps every count right, frees the number, and leaves others their own', async () => {
    const mobile = nextMobile()
    const alice = await server.signIn(mobile)
    const [bob, carol] = [await server.signIn(), await server.signIn()]

    // What Alice made: an avatar, posts, a link card, a channel with its group, a report, a verification.
    const avatar = await server.uploadPicture()
    await server.post('/api/my/tb-user/updateUserInfo', { nickName: '爱丽丝独一', avatar }, alice.token)
    const ownPost = await publish(server, alice.token, { pictures: 2 })
    const ownPictures = JSON.parse((await post(ownPost)).data.fileData) as { url: string }[]
    const sharedPicture = await server.uploadPicture()
    await publish(server, alice.token, { content: `<p><img src="${sharedPicture}"></p>` })
    const cardPicture = await server.uploadPicture()
    await server.post(
      '/api/my/tb-card-contact/save',
      { contact: { type: 'image', image: cardPicture }, cardId: alice.user.businessCard![0].id },
      alice.token,
    )
    const channelPicture = await server.uploadPicture()
    const channel = (
      await server.post<PindaoRecord>(
        '/api/my/tb-pindao/savePindao',
        { name: '爱丽丝的频道', avatar: channelPicture },
        alice.token,
      )
    ).data
    const aliceChat = await chat.signIn(alice)
    await aliceChat.createGroup({ name: channel.name, type: 'Public', groupID: String(channel.id) })
    await server.post('/api/my/tb-user-renzheng/submitRenzheng', {}, alice.token)

    // What Bob made, and what each did to the other's.
    const bobPost = await publish(server, bob.token, { content: `<p><img src="${sharedPicture}"></p>` })
    const bobChat = await chat.signIn(bob)
    await bobChat.joinGroup({ groupID: String(channel.id) })
    await say(aliceChat, bob, '你好')
    await say(bobChat, alice, '你好呀')
    const act = (path: string, token: string) => server.post(`/api/my/tb-user-dynamic/${path}`, {}, token)
    await act(`dianzan/${bobPost}`, alice.token)
    await act(`shoucang/${bobPost}`, alice.token)
    await act(`dianzan/${ownPost}`, bob.token)
    for (const [txt, token, id] of [
      ['不错', alice.token, bobPost],
      ['谢谢', bob.token, ownPost],
    ] as const)
      await server.post(
        '/api/my/tb-user-dynamic-pinglun/saveUserDynamicPinglun',
        { userDynamicId: id, txt },
        token,
      )
    await server.post(`/api/my/tb-user/guanzhu/${bob.user.id}`, {}, alice.token)
    await server.post(`/api/my/tb-user/guanzhu/${alice.user.id}`, {}, carol.token)
    const evidence = await server.uploadPicture()
    const [group] = (
      await server.get<{ title: string; contentArray: string[] }[]>(
        '/api/ignore/tb-user-dynamic-jubao-reason/list',
      )
    ).data
    const reason = {
      type: group.title,
      reason: group.contentArray[0],
      desc: '',
      fileData: JSON.stringify([{ url: evidence }]),
    }
    for (const [path, subject] of [
      ['tb-user-dynamic-jubao/saveUserDynamicJubao', { userDynamicId: bobPost }],
      ['tb-user-jubao/saveUserJubao', { toUserId: bob.user.id }],
    ] as const)
      expect((await server.post(`/api/my/${path}`, { ...reason, ...subject }, alice.token)).code).toBe(200)
    // A thumbnail made from one of Alice's pictures goes with it.
    const thumbnail = await server.app.inject({
      url: `${new URL(avatar).pathname}?x-oss-process=image/resize,w_64`,
    })
    expect(thumbnail.statusCode).toBe(200)
    expect(
      (await server.get<PostRecord[]>('/api/my/tb-user-dynamic/guanzhuDynamicPage', carol.token)).data,
    ).toHaveLength(2)

    const bobBefore = (await profile(bob.user.id)).data
    const closed = signedOutByService(aliceChat)
    expect(await deleteAccount(alice.token)).toMatchObject({ code: 200 })

    // Signed out everywhere: the token, the chat connection, the chat account.
    expect((await server.get('/api/my/tb-user/userInfo', alice.token)).code).toBe(401)
    expect(await closed).toBe(70001)
    await expect(chat.signIn(alice)).rejects.toMatchObject({ code: 70001 })

    // Nothing of hers is left in the tables; the counts of others are as if she had never been.
    const left = await rowsOf(alice.user.id)
    expect(left).toEqual(Object.fromEntries(Object.keys(left).map((table) => [table, 0])))
    expect(await piecesAgree()).toBe(true)
    expect((await profile(alice.user.id)).code).toBe(1011)
    expect((await post(ownPost)).code).toBe(1040)
    expect((await post(bobPost)).data).toMatchObject({ dianzanCount: 0, shoucangCount: 0, pinglunCount: 0 })
    expect((await profile(bob.user.id)).data).toMatchObject({
      fensiCount: bobBefore.fensiCount - 1,
      dianzanCount: bobBefore.dianzanCount - 1,
    })
    expect((await profile(carol.user.id)).data).toMatchObject({ guanzhuCount: 0 })
    expect(
      (await server.get<PostRecord[]>('/api/my/tb-user-dynamic/guanzhuDynamicPage', carol.token)).data,
    ).toEqual([])
    const found = await server.get(
      `/api/ignore/tb-user/queryByKeyword?keyword=${encodeURIComponent('爱丽丝独一')}`,
    )
    expect(found.data).toBeNull()
    for (const type of [1, 2, 3]) {
      const hot = await server.get<UserRecord[]>(`/api/ignore/tb-user/hot?type=${type}`)
      expect(hot.data.map((user) => user.id)).not.toContain(alice.user.id)
    }

    // Her uploads are gone but the one Bob's post shows too; so is the thumbnail of her avatar.
    for (const address of [avatar, cardPicture, channelPicture, evidence, ...ownPictures.map((p) => p.url)])
      expect(existsSync(uploadPath(address)), address).toBe(false)
    expect(existsSync(uploadPath(sharedPicture))).toBe(true)
    const avatarName = avatar.split('/').pop()!
    expect(readdirSync(join(server.dataDir, 'thumbnails')).filter((f) => f.startsWith(avatarName))).toEqual(
      [],
    )
    expect(await server.ctx.db.selectFrom('upload_removals').selectAll().execute()).toEqual([])

    // In chat, Bob keeps the conversation under the name left in her place; her channel's group is gone.
    const history = await bobChat.getMessageList({ conversationID: `C2C${alice.user.id}` })
    expect(history.data.messageList.map((m) => [m.nick, m.payload])).toEqual([
      ['已注销用户', { text: '你好' }],
      [expect.any(String), { text: '你好呀' }],
    ])
    expect((await bobChat.getGroupList()).data.groupList).toEqual([])

    // The number signs up afresh, as someone new.
    const again = await server.signIn(mobile)
    expect(again.user.id).not.toBe(alice.user.id)
    expect(again.user).toMatchObject({ nickName: `用户${mobile.slice(-4)}`, fensiCount: 0, guanzhuCount: 0 })
    const page = await server.get('/api/my/tb-user-dynamic/userDynamicPage', again.token)
    expect(page).toMatchObject({ code: 200, total: 0 })
  })

  it('changes nothing while the chat service cannot be reached, and is finished by another try', async () => {
    const dana = await server.signIn()
    const postId = await publish(server, dana.token)
    const reach = server.ctx.chat as unknown as { baseUrl: () => string }
    const baseUrl = reach.baseUrl
    reach.baseUrl = () => 'http://127.0.0.1:9'
    try {
      expect(await deleteAccount(dana.token)).toMatchObject({ code: 1034 })
    } finally {
      reach.baseUrl = baseUrl
    }
    expect((await post(postId)).code).toBe(200)
    expect((await server.get('/api/my/tb-user/userInfo', dana.token)).code).toBe(200)

    expect(await deleteAccount(dana.token)).toMatchObject({ code: 200 })
    expect((await post(postId)).code).toBe(1040)
    expect(await rowsOf(dana.user.id)).toMatchObject({ users: 0, sessions: 0, posts: 0 })
  })
})
