/*
 * Follows notifications from a chat message, interaction or notice to a local push endpoint that
 * records what each subscription receives. The path has two stages: a feed queues rows in
 * push_outbox, and a sender claims the due rows and posts them. The first suite leaves the
 * server's own loops running and waits for arrivals; the second stops them and drives both stages
 * by hand with a movable clock, which also lets it show that nothing was sent. The last runs two
 * servers on one database to check that they do not send twice. All suites share the endpoint and
 * the list of chat clients.
 */
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { create, type ChatClient } from '@vantry/chat/client'
import { build, type SignedIn, type TestServer } from '../helpers/build.ts'
import { CHANNEL_GATHER_MS } from '../../src/push/chat-push-feed.ts'
import { startPushEndpoint, type PushEndpoint, type TestSubscription } from '../helpers/push-endpoint.ts'

/**
 * Builds a message body: a list of elements, here with a single text element.
 */
const text = (Text: string) => [{ MsgType: 'TIMTextElem', MsgContent: { Text } }]

let endpoint: PushEndpoint
const clients: ChatClient[] = []
// Has to finish before any suite builds its server, since each passes endpoint.origin as an
// allowed push service.
beforeAll(async () => {
  endpoint = await startPushEndpoint()
})
afterAll(() => endpoint.close())

/** Chat sockets leave first: the server's closing waits for every connection. */
async function closeAll(server: TestServer): Promise<void> {
  // Splicing empties the shared list while handing over its clients, so a later suite's closing
  // does not log the same ones out again.
  for (const client of clients.splice(0)) await client.logout()
  await server.close()
}

/**
 * Creates a subscription at the endpoint and registers it for the user, who must be signed in on a
 * server that allows the endpoint's origin. The returned subscription is what tests later use to
 * look up its pushes or set its answers. Switches left out are not sent, so the server's defaults
 * apply.
 */
async function device(
  server: TestServer,
  who: SignedIn,
  switches: { showText?: boolean; interactions?: boolean } = {},
): Promise<TestSubscription> {
  const subscription = endpoint.subscribe()
  const answer = await server.post('/api/my/push/device', { ...subscription, ...switches }, who.token)
  expect(answer.code).toBe(200)
  return subscription
}

/**
 * Logs a real chat client in over the server's WebSocket, for actions a user takes from the
 * client, such as muting or recalling. It is listed before login, so closeAll reaches it even if
 * login fails.
 */
async function chatOf(server: TestServer, who: SignedIn): Promise<ChatClient> {
  const { port } = server.app.server.address() as AddressInfo
  const client = create({ appId: 1400000001, url: `ws://127.0.0.1:${port}/chat/ws`, WebSocket })
  client.setLogLevel(4)
  clients.push(client)
  await client.login({ userID: String(who.user.id), userSig: who.user.userSig })
  return client
}

/**
 * Picks a six-digit id from 100000 to 899999, so that channels made by different tests are
 * unlikely to collide. The owner is given at creation; only the others are added as members.
 */
async function channelOf(server: TestServer, owner: SignedIn, members: SignedIn[]): Promise<string> {
  const groupId = String(100_000 + Math.floor(Math.random() * 800_000))
  await server.ctx.chat.createGroup({
    GroupId: groupId,
    Owner_Account: String(owner.user.id),
    Name: '山野旅行团',
    Introduction: '',
    FaceUrl: '',
  })
  for (const member of members) await server.ctx.chat.addMember(groupId, member.user.id)
  return groupId
}

/**
 * Counts the rows of the whole table, not those of one user, so exact expectations need an outbox
 * left empty by earlier tests. The conversion is needed because some database drivers return a
 * count as a string, whatever the type argument says.
 */
async function outboxSize(server: TestServer): Promise<number> {
  const row = await server.ctx.db
    .selectFrom('push_outbox')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

describe('notifications, as the running server sends them', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await build({ pushServices: [endpoint.origin] })
  })
  afterAll(() => closeAll(server))

  it('tell a private message to the receiver’s device in the inbox’s words, with the unread total', async () => {
    const [sender, receiver] = [await server.signIn(), await server.signIn()]
    // The device is registered before the message is sent, so that there is a subscription to
    // notify when it is processed.
    const subscription = await device(server, receiver)
    await server.ctx.chat.sendPrivateMessage(sender.user.id, receiver.user.id, text('晚上一起吃饭吗'))

    const [push] = await endpoint.waitFor(subscription, 1)
    expect(push.payload).toMatchObject({
      kind: 'chat',
      tag: `C2C${sender.user.id}`,
      title: sender.user.nickName,
      url: `/pages/user/message?id=${sender.user.id}`,
      badge: 1,
      chat: {
        conversationID: `C2C${sender.user.id}`,
        sender: sender.user.nickName,
        count: 1,
        lastMessage: { type: 'TIMTextElem', payload: { text: '晚上一起吃饭吗' }, isRevoked: false },
      },
    })
    // The lifetime is in seconds: 86400 is one day, after which the push service may discard an
    // undelivered notification.
    expect(push.headers).toMatchObject({ urgency: 'high', ttl: '86400', 'content-encoding': 'aes128gcm' })
    expect(push.headers.authorization).toMatch(/^vapid t=.+, k=.+$/)
  })

  it('tell of likes, favourites, comments, mentions, follows and system notices; the text only where shown', async () => {
    // One user acts and the others receive: the author's device shows text, the quiet user's does
    // not. Keeping them apart lets each device's pushes be counted on their own.
    const [actor, author, quiet] = [await server.signIn(), await server.signIn(), await server.signIn()]
    const shown = await device(server, author)
    const hidden = await device(server, quiet, { showText: false })
    const noInteractions = await device(server, await server.signIn(), { interactions: false })
    const picture = await server.uploadPicture()
    const fileData = JSON.stringify([{ url: picture, type: 'image', width: 40, height: 30 }])
    const save = (who: SignedIn, content = '') =>
      server.post<{ id: number }>('/api/my/tb-user-dynamic/saveUserDynamic', { fileData, content }, who.token)
    const post = (await save(author)).data.id
    const quietPost = (await save(quiet)).data.id

    await server.post(`/api/my/tb-user-dynamic/dianzan/${post}`, {}, actor.token)
    await server.post(`/api/my/tb-user-dynamic/shoucang/${post}`, {}, actor.token)
    const comment = { userDynamicId: post, txt: '拍得真好' }
    await server.post('/api/my/tb-user-dynamic-pinglun/saveUserDynamicPinglun', comment, actor.token)
    const quietComment = { userDynamicId: quietPost, txt: '拍得真好' }
    await server.post('/api/my/tb-user-dynamic-pinglun/saveUserDynamicPinglun', quietComment, actor.token)
    await server.post(`/api/my/tb-user/guanzhu/${author.user.id}`, {}, actor.token)
    // The mention is carried by an image whose address has the mentioned user's id in its query,
    // not by the text of the post.
    const mention = `<p><img src="${picture}?id=${author.user.id}&nickName=x"></p>`
    expect((await save(actor, mention)).code).toBe(200)
    await server.ctx.chat.sendPrivateMessage(actor.user.id, quiet.user.id, text('不该出现在锁屏上'))

    // Five different actions concern the author, so five pushes are awaited. Their kinds are
    // sorted because the order of arrival is not part of what is tested.
    const pushes = (await endpoint.waitFor(shown, 5)).map((push) => push.payload)
    expect(pushes.map((payload) => payload.kind).sort()).toEqual([
      'comment',
      'favourite',
      'follow',
      'like',
      'mention',
    ])
    const by = (kind: string) => pushes.find((payload) => payload.kind === kind)
    const postUrl = `/pages/dontai/index?id=${post}`
    const name = actor.user.nickName
    expect(by('like')).toMatchObject({ title: name, body: '赞了你的动态', url: postUrl, tag: `like:${post}` })
    expect(by('favourite')).toMatchObject({ title: name, body: '收藏了你的动态', url: postUrl })
    expect(by('comment')).toMatchObject({ title: name, body: '评论了你的动态：拍得真好', url: postUrl })
    expect(by('follow')).toMatchObject({
      title: name,
      body: '关注了你',
      url: `/pages/user/index?userId=${actor.user.id}`,
    })
    expect(by('like')?.icon).toBe(actor.user.avatar)
    expect(by('mention')).toMatchObject({ title: name, body: '在动态中@了你' })

    // Two pushes are due here, the comment and the private message. With showText off the
    // comment's body stops before the colon and the quoted words, and the chat push keeps its
    // count and sender but has no lastMessage.
    const quietPushes = await endpoint.waitFor(hidden, 2)
    expect(quietPushes.find((p) => p.payload.kind === 'comment')?.payload.body).toBe('评论了你的动态')
    const chat = quietPushes.find((p) => p.payload.kind === 'chat')?.payload.chat
    expect(chat).toMatchObject({ count: 1, sender: name })
    expect(chat?.lastMessage).toBeUndefined()

    const { sendNotice, NOTICE_SYSTEM } = await import('../../src/repositories/notice-repository.ts')
    await sendNotice(
      server.ctx.db,
      author.user.id,
      NOTICE_SYSTEM,
      '认证通过',
      '恭喜，你的创作者认证已通过',
      1,
    )
    // The wait counts from the first push to this device: the five above plus the notice make six,
    // which puts the notice last.
    const notice = (await endpoint.waitFor(shown, 6)).at(-1)!.payload
    expect(notice).toMatchObject({ kind: 'notice', title: '认证通过', body: '恭喜，你的创作者认证已通过' })
    expect(notice.url).toMatch(/^\/pages\/system\/message\?id=\d+$/)
    expect(endpoint.pushesTo(noInteractions)).toEqual([])
  })
})

describe('notifications, a step at a time', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await build({ pushServices: [endpoint.origin] })
    // The test takes the steps the running loops would, so that it knows when nothing came.
    await server.ctx.pushes.stop()
  })
  afterAll(() => closeAll(server))
  // Empties the feed and the outbox after each test; rows left waiting would otherwise upset the
  // next test's outbox counts.
  afterEach(async () => {
    await deliver()
  })

  /**
   * Everything the chat service has for notifications is queued, the moment a channel's notifications
   * wait for more passes, and everything due is sent.
   */
  async function deliver(): Promise<void> {
    // The order matters. The feed is drained until it reports nothing taken, then the clock passes
    // the gathering time so that channel rows fall due, and only then does the sender run until it
    // finds nothing due. Sending before the advance would leave channel notifications waiting.
    while ((await server.ctx.pushes.feed.takeOnce(undefined, 0)) > 0);
    server.clock.advance(CHANNEL_GATHER_MS)
    while ((await server.ctx.pushes.sender.sendDue()) > 0);
  }

  it('collapse several messages of one conversation into one notification that says how many', async () => {
    const [sender, other, receiver] = [await server.signIn(), await server.signIn(), await server.signIn()]
    const subscription = await device(server, receiver)
    // Nothing is delivered between these messages, so all three are still waiting when the sender
    // runs and can merge under the conversation's tag.
    for (const line of ['在吗', '明天去爬山', '早上七点出发'])
      await server.ctx.chat.sendPrivateMessage(sender.user.id, receiver.user.id, text(line))
    await server.ctx.chat.sendPrivateMessage(other.user.id, receiver.user.id, text('你好'))
    await deliver()

    const pushes = endpoint.pushesTo(subscription).map((push) => push.payload)
    expect(pushes).toHaveLength(2)
    const collapsed = pushes.find((payload) => payload.tag === `C2C${sender.user.id}`)
    // The count belongs to the conversation and the badge to the user: three messages from one
    // sender and one from the other give a count of 3 and a badge of 4.
    expect(collapsed?.chat).toMatchObject({ count: 3, lastMessage: { payload: { text: '早上七点出发' } } })
    expect(collapsed?.badge).toBe(4)
  })

  it('send nothing for a muted channel, nor for the conversation open in a visible window', async () => {
    // Three members get the same channel messages and differ in one thing each: one listens, one
    // has muted the channel, one has it open. The listener proves that a push was sent at all,
    // without which the two empty lists would mean little.
    const [owner, listening, muted, looking] = [
      await server.signIn(),
      await server.signIn(),
      await server.signIn(),
      await server.signIn(),
    ]
    const groupId = await channelOf(server, owner, [listening, muted, looking])
    const [toListening, toMuted, toLooking] = [
      await device(server, listening),
      await device(server, muted),
      await device(server, looking),
    ]
    await (
      await chatOf(server, muted)
    ).setMessageRemindType({
      groupID: groupId,
      userIDList: [String(muted.user.id)],
      messageRemindType: 'AcceptNotNotify',
    })
    // Reports which conversation the user has open in a visible window; an empty id, used further
    // down, reports that none is.
    const look = (conversationID: string) =>
      server.post('/api/my/push/looking', { conversationID }, looking.token)
    expect((await look(`GROUP${groupId}`)).code).toBe(200)
    await deliver()

    await server.ctx.chat.sendGroupMessage(groupId, owner.user.id, text('今晚八点集合'))
    await deliver()
    // Matching against a list also checks its length, so this means exactly one push.
    expect(endpoint.pushesTo(toListening).map((push) => push.payload)).toMatchObject([
      {
        kind: 'chat',
        title: '山野旅行团',
        tag: `GROUP${groupId}`,
        url: `/pages/pingdao/message?id=${groupId}`,
        chat: { groupName: '山野旅行团', sender: owner.user.nickName },
      },
    ])
    expect(endpoint.pushesTo(toMuted)).toEqual([])
    expect(endpoint.pushesTo(toLooking)).toEqual([])
    // Muting holds back the push, not the message: the channel still gains unread messages for
    // this member.
    const unread = await (await chatOf(server, muted)).getConversationList()
    expect(unread.data.conversationList[0]).toMatchObject({ messageRemindType: 'AcceptNotNotify' })
    expect(unread.data.conversationList[0].unreadCount).toBeGreaterThan(0)

    // Looked away, or looked long ago: told again.
    await look('')
    await server.ctx.chat.sendGroupMessage(groupId, owner.user.id, text('带上头灯'))
    await deliver()
    // Pushes add up over the test, so one here and two at the end mean one new push for each of
    // the last two messages.
    expect(endpoint.pushesTo(toLooking)).toHaveLength(1)
    await look(`GROUP${groupId}`)
    // A report of looking runs out unless it is renewed. After 91 seconds without another, the
    // user counts as away although the conversation was never reported closed.
    server.clock.advance(91_000)
    await server.ctx.chat.sendGroupMessage(groupId, owner.user.id, text('别迟到'))
    await deliver()
    expect(endpoint.pushesTo(toLooking)).toHaveLength(2)
  })

  it('drop a message recalled before it was shown', async () => {
    const [sender, receiver] = [await server.signIn(), await server.signIn()]
    const subscription = await device(server, receiver)
    const chat = await chatOf(server, sender)
    // Sent through the client rather than the server's chat service because revokeMessage needs
    // the message object the client gets back.
    const sent = await chat.sendMessage(
      chat.createTextMessage({
        to: String(receiver.user.id),
        conversationType: 'C2C',
        payload: { text: '发错了' },
      }),
    )
    // Runs the feed alone, leaving the notification queued but unsent. That is the moment at which
    // the recall has to take effect.
    await server.ctx.pushes.feed.takeOnce(undefined, 0)
    expect(await outboxSize(server)).toBe(1)
    await chat.revokeMessage(sent.data.message)
    await deliver()
    expect(endpoint.pushesTo(subscription)).toEqual([])
    // The row itself must go as well, or it would come up again on later sending rounds.
    expect(await outboxSize(server)).toBe(0)
  })

  it('forget a subscription its push service says is gone, and try again later when it is busy', async () => {
    const [sender, receiver, busy] = [await server.signIn(), await server.signIn(), await server.signIn()]
    const gone = await device(server, receiver)
    const later = await device(server, busy)
    // A 410 says the subscription has ended for good, so it is deleted; a 503 is temporary, so the
    // subscription stays and the push is tried again.
    endpoint.answer(gone, 410)
    endpoint.answer(later, 503)
    await server.ctx.chat.sendPrivateMessage(sender.user.id, receiver.user.id, text('还在用这个手机吗'))
    await server.ctx.chat.sendPrivateMessage(sender.user.id, busy.user.id, text('忙吗'))
    await deliver()
    const endpoints = await server.ctx.db.selectFrom('push_subscriptions').select('endpoint').execute()
    expect(endpoints.map((row) => row.endpoint)).not.toContain(gone.endpoint)
    expect(endpoints.map((row) => row.endpoint)).toContain(later.endpoint)

    const waiting = await server.ctx.db.selectFrom('push_outbox').selectAll().execute()
    // A single row is left: the ended subscription's push is not kept for a retry, and the busy
    // one records its first attempt. It was put off to a later time, as a retry due at once would
    // have raised attempts within the same deliver.
    expect(waiting).toMatchObject([{ attempts: 1 }])
    endpoint.answer(later, 201)
    // Moves past the wait before the second attempt, which now meets a 201 and clears the row.
    server.clock.advance(10_000)
    await deliver()
    expect(endpoint.pushesTo(later)).toHaveLength(1)
    expect(await outboxSize(server)).toBe(0)
  })

  it('send what a sender that died had claimed, once its claim has run out', async () => {
    const [sender, receiver] = [await server.signIn(), await server.signIn()]
    const subscription = await device(server, receiver)
    await server.ctx.chat.sendPrivateMessage(sender.user.id, receiver.user.id, text('有人在吗'))
    await server.ctx.pushes.feed.takeOnce(undefined, 0)
    const { claimPushes } = await import('../../src/repositories/push-repository.ts')
    // Claims the row for 60,000 ms and never settles it, as a sender that stopped halfway would
    // leave it.
    expect(await claimPushes(server.ctx.db, server.clock.now(), 10, 60_000)).toHaveLength(1)
    // Nothing may be sent while the claim lasts. Since deliver itself advances the clock by
    // CHANNEL_GATHER_MS, this expectation needs that constant to stay below the 60 seconds of the
    // claim.
    await deliver()
    expect(endpoint.pushesTo(subscription)).toEqual([])
    // Goes past the end of the 60-second claim, so the sender may take the row over.
    server.clock.advance(61_000)
    await deliver()
    expect(endpoint.pushesTo(subscription)).toHaveLength(1)
  })

  it('take only push services it knows, and forget a device when its user signs out or leaves', async () => {
    const who = await server.signIn()
    const keys = endpoint.subscribe()
    // The keys are valid and only the address varies, so the refusal is about the address. The
    // last one begins with the allowed origin's text without being that origin, which a plain
    // prefix comparison would accept.
    for (const address of [
      'http://10.0.0.7/push/1',
      'https://169.254.169.254/x',
      `${endpoint.origin}.evil/x`,
    ]) {
      const answer = await server.post('/api/my/push/device', { ...keys, endpoint: address }, who.token)
      expect(answer).toMatchObject({ code: 1003, msg: '推送地址不是已知的推送服务' })
    }
    // Here the address is the allowed one and the key is at fault: four characters are far too
    // short for a P-256 public key.
    const badKeys = await server.post('/api/my/push/device', { ...keys, p256dh: 'AAAA' }, who.token)
    expect(badKeys.code).toBe(1003)

    const devicesOf = (userId: number) =>
      server.ctx.db.selectFrom('push_subscriptions').select('id').where('user_id', '=', userId).execute()
    await device(server, who)
    expect(await devicesOf(who.user.id)).toHaveLength(1)
    expect((await server.post('/api/ignore/tb-user/logout', {}, who.token)).code).toBe(200)
    expect(await devicesOf(who.user.id)).toEqual([])

    // A second user is needed because the first has just signed out. Deleting the account must
    // remove the device without a sign-out beforehand.
    const leaving = await server.signIn()
    await device(server, leaving)
    expect((await server.post('/api/my/tb-user/deleteAccount', {}, leaving.token)).code).toBe(200)
    expect(await devicesOf(leaving.user.id)).toEqual([])
  })
})

describe.runIf(process.env.DATABASE_URL)('notifications from two instances on one database', () => {
  let first: TestServer
  let second: TestServer
  beforeAll(async () => {
    const redisUrl = process.env.TEST_REDIS_URL || undefined
    first = await build({ pushServices: [endpoint.origin], redisUrl })
    // Built after the first because it is given that server to run beside.
    second = await build({ pushServices: [endpoint.origin], redisUrl, beside: first })
  })
  afterAll(async () => {
    await closeAll(second)
    await first.close()
  })

  it('reach each device once, whichever instance takes the message and sends it', async () => {
    const receiver = await first.signIn()
    // One user registers a device through each server, so either server must also send to a device
    // registered at the other.
    const [phone, laptop] = [await device(first, receiver), await device(second, receiver)]
    // Twelve senders make twelve conversations with tags of their own, so no pushes merge and each
    // device is owed exactly twelve.
    const senders = await Promise.all(Array.from({ length: 12 }, () => first.signIn()))
    await Promise.all(
      senders.map((sender, i) =>
        (i % 2 ? second : first).ctx.chat.sendPrivateMessage(
          sender.user.id,
          receiver.user.id,
          text(`第${i}条`),
        ),
      ),
    )
    for (const subscription of [phone, laptop]) {
      const pushes = await endpoint.waitFor(subscription, senders.length)
      const tags = pushes.map((push) => push.payload.tag).sort()
      // Both lists are sorted because parallel sending fixes no order. A tag that came twice or
      // not at all would make them differ.
      expect(tags).toEqual(senders.map((sender) => `C2C${sender.user.id}`).sort())
    }
    // Once the senders have settled their claims, nothing more arrives.
    while ((await outboxSize(first)) > 0) await new Promise((resolve) => setTimeout(resolve, 20))
    // Asks both senders once more, so that a row wrongly left due would go out now and push the
    // totals below past twelve.
    await Promise.all([first, second].map((server) => server.ctx.pushes.sender.sendDue()))
    expect(endpoint.pushesTo(phone)).toHaveLength(senders.length)
    expect(endpoint.pushesTo(laptop)).toHaveLength(senders.length)
  })
})
