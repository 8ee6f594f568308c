/*
 * Checks that the backend can withdraw access already given, by ending one session of a user or
 * deleting an account. Each test has a chat of its own; the backend's side goes through chat.admin
 * and the users' side through recording clients, whose waits are set up before the admin call that
 * triggers them. Ending a session affects both its open connections and later sign-ins for it.
 * Deletion goes further and reaches the user's groups, conversations and old messages.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { EVENT, TYPES, type ChatClient } from '../src/client/index.ts'
import { Recorder, startTestChat, type TestChat } from './harness.ts'

let chat: TestChat
beforeEach(async () => {
  chat = await startTestChat()
})
afterEach(() => chat.close())

/**
 * In seconds, like the expiry inside a signature, not in the milliseconds of Date.now().
 */
const inAnHour = () => Math.floor(Date.now() / 1000) + 3600

/** Signs a client in with a signature made for one session of the backend. */
async function signInFor(userID: string, sessionID: string, port = chat.port): Promise<Recorder> {
  // The recorder is attached before the login, so it is in place for events raised while signing
  // in.
  const client = chat.client({ port })
  const recorder = new Recorder(client, userID)
  await client.login({ userID, userSig: chat.sign(userID, { sessionID }) })
  return recorder
}

/** The client's status once the service has refused its sign-in for good. */
const refused = (device: Recorder) =>
  device.next(EVENT.NET_STATE_CHANGE, (e) => e.data.status === 'signedOut' && e.data.code !== undefined)

const say = (client: ChatClient, to: string, text: string, type: 'C2C' | 'GROUP' = TYPES.CONV_C2C) =>
  client.sendMessage(client.createTextMessage({ to, conversationType: type, payload: { text } }))

describe('sessions the backend ends', () => {
  it('closes the connections of that session alone, and refuses its signatures from then on', async () => {
    // The same session is also opened through a second port when there is a sibling; without one
    // that part is skipped.
    const sibling = await chat.sibling()
    const phone = await signInFor('7', 'phone')
    const phoneElsewhere = sibling ? await signInFor('7', 'phone', sibling.port) : null
    const laptop = await signInFor('7', 'laptop')

    const gone = [refused(phone), ...(phoneElsewhere ? [refused(phoneElsewhere)] : [])]
    const answer = await chat.admin('user/end_session', {
      UserID: '7',
      SessionId: 'phone',
      Until: inAnHour(),
    })
    expect(answer.body).toMatchObject({ ActionStatus: 'OK' })
    // The closed client tries again with its signature and is told it no longer holds.
    for (const event of await Promise.all(gone))
      expect(event.data).toEqual({ status: 'signedOut', code: 70001 })
    // Once signed out for good, the client's calls fail with 2024, not with the 70001 that ended
    // its sign-in.
    await expect(phone.client.getConversationList()).rejects.toMatchObject({ code: 2024 })

    await expect(signInFor('7', 'phone')).rejects.toMatchObject({ code: 70001 })
    // The laptop belongs to the same user, so this shows that one session was ended and not the
    // user.
    expect(laptop.client.status).toBe('ready')
    expect((await laptop.client.getConversationList()).code).toBe(0)
    // A new session of the same user signs in as ever.
    expect((await signInFor('7', 'tablet')).client.status).toBe('ready')
  })

  it('forgets an ended session once its signatures have expired anyway', async () => {
    // Until is one second into 1970, long past, so the ended session is not held against the
    // sign-in that follows.
    await chat.admin('user/end_session', { UserID: '7', SessionId: 'old', Until: 1 })
    expect((await signInFor('7', 'old')).client.status).toBe('ready')
    expect(
      (await chat.admin('user/end_session', { UserID: '7', SessionId: '', Until: inAnHour() })).status,
    ).toBe(400)
  })
})

describe('a deleted account', () => {
  it('signs in no more, leaves its groups, and its messages stay with the others under the name left', async () => {
    const olga = await chat.signIn('1', 'Olga')
    const mia = await chat.signIn('2', 'Mia')
    const xia = await chat.signIn('3', 'Xia')
    await chat.reserve('40', '1')
    await olga.client.createGroup({ name: 'Olga’s', type: TYPES.GRP_PUBLIC, groupID: '40' })
    await chat.reserve('41', '3')
    await xia.client.createGroup({ name: 'Xia’s', type: TYPES.GRP_PUBLIC, groupID: '41' })
    // The joins set up both cases: Xia is a plain member of group 40 and the owner of group 41,
    // which Mia is in.
    await xia.client.joinGroup({ groupID: '40' })
    await mia.client.joinGroup({ groupID: '41' })
    await say(xia.client, '2', 'hi Mia')
    await say(mia.client, '3', 'hi Xia')

    const closed = xia.next(EVENT.NET_STATE_CHANGE, (e) => e.data.status === 'reconnecting')
    const miaList = mia.next(EVENT.CONVERSATION_LIST_UPDATED, (e) =>
      e.data.some((c) => c.conversationID === 'C2C3' && c.userProfile?.nick === '已注销用户'),
    )
    const shown = { UserID: '3', Nick: '已注销用户', FaceUrl: '/avatars/gone.png' }
    expect((await chat.admin('user/delete', shown)).body).toMatchObject({ ActionStatus: 'OK' })
    await closed
    await miaList
    await expect(chat.signIn('3')).rejects.toMatchObject({ code: 70001 })

    // Mia keeps the conversation, shown under the name left in Xia's place, and cannot write into it.
    const history = await mia.client.getMessageList({ conversationID: 'C2C3' })
    // Only the name shown changes: sender id 3, the text and the order stay, and Mia's own message
    // keeps her nick.
    expect(history.data.messageList.map((m) => [m.from, m.nick, m.payload])).toEqual([
      ['3', '已注销用户', { text: 'hi Mia' }],
      ['2', 'Mia', { text: 'hi Xia' }],
    ])
    await expect(say(mia.client, '3', 'still there?')).rejects.toMatchObject({ code: 20003 })

    // The group Xia owned is dismissed; in Olga's, Xia's join tip carries the name left.
    expect((await mia.client.getGroupList()).data.groupList).toEqual([])
    const members = await olga.client.getGroupMemberList({ groupID: '40', count: 10, offset: 0 })
    expect(members.data.memberList.map((m) => m.userID)).toEqual(['1'])
    const tips = (await olga.client.getMessageList({ conversationID: 'GROUP40' })).data.messageList
    // Exactly one tip is expected, the one for the join, so leaving through deletion adds none of
    // its own.
    expect(tips.filter((m) => m.type === TYPES.MSG_GRP_TIP).map((m) => m.nick)).toEqual(['已注销用户'])
    // The whole list is searched as text because a join tip also carries the nick inside its
    // payload, in operatorInfo.
    expect(JSON.stringify(tips)).not.toContain('Xia')

    // The backend telling an old profile again changes nothing; a second deletion finds nothing to do.
    await chat.admin('user/set_profile', { UserID: '3', Nick: 'Xia' })
    expect((await chat.admin('user/get_profile', { To_Account: ['3'] })).body).toMatchObject({
      UserProfileItem: [{ ProfileItem: [{ Value: '已注销用户' }, { Value: '/avatars/gone.png' }] }],
    })
    expect((await chat.admin('user/delete', shown)).body).toMatchObject({ ActionStatus: 'OK' })
  })
})
