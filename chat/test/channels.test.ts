/*
 * Drives group channels through signed-in clients and checks both the answers to their calls and
 * the events that reach other members. The chat is started before each test and closed after it,
 * so group 42 is free again and message numbers begin at 1. Apart from the picture checks, a test
 * has user 1 create the channel through a helper, then lets others join or act on it. Waits for an
 * event are set up before the action that causes it and awaited afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { EVENT, TYPES, type ChatClient } from '../src/client/index.ts'
import { startTestChat, type Recorder, type TestChat } from './harness.ts'

let chat: TestChat
beforeEach(async () => {
  chat = await startTestChat()
})
afterEach(() => chat.close())

/**
 * The id is reserved for the owner before the group is created under it. Free access lets the
 * joins below succeed at once, with no approval in between.
 */
async function createChannel(owner: Recorder, groupID = '42') {
  await chat.reserve(groupID, owner.userID)
  return owner.client.createGroup({
    name: 'Cats',
    type: TYPES.GRP_PUBLIC,
    groupID,
    introduction: 'all about cats',
    avatar: '/upload/cats.png',
    joinOption: TYPES.JOIN_OPTIONS_FREE_ACCESS,
  })
}

const post = (client: ChatClient, text: string, groupID = '42') =>
  client.sendMessage(
    client.createTextMessage({ to: groupID, conversationType: TYPES.CONV_GROUP, payload: { text } }),
  )

describe('channels', () => {
  // The first entry of a row only fills in the test's title; the second is the address tried. None
  // is a plain path on this host: URL parsers read %2e%2e as two dots and a backslash as a slash,
  // and an address beginning with two slashes names another host.
  it.each([
    ['an escaped dot segment', '/%2e%2e/api/ignore/getQrCode?url=x'],
    ['a dot segment', '/files/../api/ignore/tb-user/hot'],
    ['a backslash', '\\..\\api'],
    ['a doubled slash', '//elsewhere.example/a.png'],
    ['a full address', 'https://elsewhere.example/a.png'],
  ])('refuses a group picture with %s', async (_name, avatar) => {
    const owner = await chat.signIn('1', 'Olga')
    // With the reservation in place, the refusal is about the picture and not about an unreserved
    // id.
    await chat.reserve('42', owner.userID)
    await expect(owner.client.createGroup({ name: 'Cats', groupID: '42', avatar })).rejects.toMatchObject({
      code: 60002,
    })
  })

  it('starts with the creation notice and tells members of each join', async () => {
    const owner = await chat.signIn('1', 'Olga')
    const notice = owner.next(EVENT.MESSAGE_RECEIVED)
    const { data } = await createChannel(owner)
    expect(data.group).toMatchObject({
      groupID: '42',
      name: 'Cats',
      avatar: '/upload/cats.png',
      introduction: 'all about cats',
      ownerID: '1',
      memberCount: 1,
      selfInfo: { role: 'Owner', messageRemindType: 'AcceptAndNotify' },
    })
    const [first] = (await notice).data
    // The creation notice takes number 1 in the group, which is why the join tip below is number
    // 2. Its payload names the creator by nick inside a JSON string.
    expect(first).toMatchObject({ type: 'TIMCustomElem', sequence: 1, from: '1', conversationID: 'GROUP42' })
    expect(first.payload).toEqual({
      data: JSON.stringify({ opUser: 'Olga' }),
      description: '',
      extension: '',
    })

    const member = await chat.signIn('2', 'Mia')
    const tip = owner.next(EVENT.MESSAGE_RECEIVED, (e) => e.data[0].type === TYPES.MSG_GRP_TIP)
    const joined = await member.client.joinGroup({ groupID: '42' })
    expect(joined.data.status).toBe(TYPES.JOIN_STATUS_SUCCESS)
    expect((await tip).data[0]).toMatchObject({
      sequence: 2,
      payload: { operationType: 1, operatorID: '2', operatorInfo: { nick: 'Mia' }, userIDList: ['2'] },
    })
    // Joining twice is not an error: the call resolves with a status of its own, while the unknown
    // group further down rejects with 10010.
    expect((await member.client.joinGroup({ groupID: '42' })).data.status).toBe(
      TYPES.JOIN_STATUS_ALREADY_IN_GROUP,
    )

    // The join tip is the last message, yet the new member starts with nothing unread: neither the
    // earlier notice nor the tip about their own join is counted.
    const memberList = (await member.client.getConversationList()).data.conversationList
    expect(memberList).toEqual([
      expect.objectContaining({
        conversationID: 'GROUP42',
        type: 'GROUP',
        groupProfile: expect.objectContaining({ groupID: '42', name: 'Cats', avatar: '/upload/cats.png' }),
        unreadCount: 0,
        lastMessage: expect.objectContaining({ type: 'TIMGroupTipElem', isRevoked: false }),
      }),
    ])
    await expect(member.client.joinGroup({ groupID: 'nope' })).rejects.toMatchObject({ code: 10010 })
  })

  it('lets only the owner and administrators post, whatever the client sends', async () => {
    const owner = await chat.signIn('1', 'Olga')
    const member = await chat.signIn('2', 'Mia')
    await createChannel(owner)
    await member.client.joinGroup({ groupID: '42' })

    const heard = member.next(EVENT.MESSAGE_RECEIVED, (e) => e.data[0].type === TYPES.MSG_TEXT)
    const sent = await post(owner.client, 'welcome')
    // Number 3 follows the creation notice (1) and the join tip (2). The same message is 'out' for
    // its sender and 'in' for the member who receives it.
    expect(sent.data.message).toMatchObject({ sequence: 3, flow: 'out', conversationID: 'GROUP42' })
    expect((await heard).data[0]).toMatchObject({ payload: { text: 'welcome' }, flow: 'in', nick: 'Olga' })
    const unread = (await member.client.getConversationList()).data.conversationList[0]
    expect(unread.unreadCount).toBe(1)

    await expect(post(member.client, 'me too')).rejects.toMatchObject({ code: 10007 })
    await expect(
      member.client.setGroupMemberRole({ groupID: '42', userID: '2', role: TYPES.GRP_MBR_ROLE_ADMIN }),
    ).rejects.toMatchObject({ code: 10007 })

    await owner.client.setGroupMemberRole({ groupID: '42', userID: '2', role: TYPES.GRP_MBR_ROLE_ADMIN })
    expect((await member.client.getGroupProfile({ groupID: '42' })).data.group.selfInfo.role).toBe('Admin')
    // The refused post and the role change used up no number: the last message was 3, so this one
    // is 4.
    expect((await post(member.client, 'now I may')).data.message.sequence).toBe(4)

    await owner.client.setGroupMemberRole({ groupID: '42', userID: '2', role: TYPES.GRP_MBR_ROLE_MEMBER })
    await expect(post(member.client, 'not any more')).rejects.toMatchObject({ code: 10007 })
    // Even the owner may not turn themselves into a plain member.
    await expect(
      owner.client.setGroupMemberRole({ groupID: '42', userID: '1', role: 'Member' }),
    ).rejects.toMatchObject({
      code: 10007,
    })
  })

  it('shows the profile to members only and the search result to anyone', async () => {
    const owner = await chat.signIn('1', 'Olga')
    const stranger = await chat.signIn('3', 'Sam')
    await createChannel(owner)

    await expect(stranger.client.getGroupProfile({ groupID: '42' })).rejects.toMatchObject({ code: 10007 })
    await expect(stranger.client.getMessageList({ conversationID: 'GROUP42' })).rejects.toMatchObject({
      code: 10007,
    })
    const found = await stranger.client.searchGroupByID('42')
    // toEqual compares the whole object, so a field meant for members, such as selfInfo, would
    // fail the test if a search returned it.
    expect(found.data.group).toEqual({
      groupID: '42',
      name: 'Cats',
      avatar: '/upload/cats.png',
      introduction: 'all about cats',
      type: 'Public',
      joinOption: 'FreeAccess',
      ownerID: '1',
      memberCount: 1,
      createTime: expect.any(Number),
    })
    await expect(stranger.client.searchGroupByID('43')).rejects.toMatchObject({ code: 10010 })
    await expect(createChannel(stranger)).rejects.toMatchObject({ code: 10021 })
  })

  it('lists members by role in pages and the groups of a user with their last message', async () => {
    const owner = await chat.signIn('1', 'Olga')
    await createChannel(owner)
    // Added one after another; with 3 made administrator below, 2 and 4 remain as the plain
    // members for the paging check.
    for (const id of ['2', '3', '4'])
      await chat.admin('group/add_member', { GroupId: '42', Member_Account: id })
    await owner.client.setGroupMemberRole({ groupID: '42', userID: '3', role: 'Admin' })

    const members = (role?: 'Owner' | 'Admin' | 'Member', count?: number, offset?: number) =>
      owner.client.getGroupMemberList({ groupID: '42', role, count, offset }).then((r) => r.data)
    expect((await members('Owner')).memberList).toEqual([
      { userID: '1', nick: 'Olga', avatar: '/avatars/1.png', role: 'Owner', joinTime: expect.any(Number) },
    ])
    expect((await members('Admin')).memberList.map((m) => m.userID)).toEqual(['3'])
    // The offset in the answer is where the next page starts, and 0 says there is none. With
    // members 2 and 4 and a page size of 1, asking from 0 gives 2 and next offset 1; asking from 1
    // gives 4 and offset 0.
    const firstPage = await members('Member', 1, 0)
    expect([firstPage.memberList.map((m) => m.userID), firstPage.offset]).toEqual([['2'], 1])
    const lastPage = await members('Member', 1, 1)
    expect([lastPage.memberList.map((m) => m.userID), lastPage.offset]).toEqual([['4'], 0])
    expect((await members()).memberList).toHaveLength(4)

    await post(owner.client, 'latest news')
    const { groupList } = (await owner.client.getGroupList()).data
    expect(groupList).toEqual([
      expect.objectContaining({
        groupID: '42',
        memberCount: 4,
        selfInfo: expect.objectContaining({ role: 'Owner' }),
        lastMessage: expect.objectContaining({ payload: { text: 'latest news' } }),
      }),
    ])
  })

  it('mutes a member on request and lets members but not the owner leave', async () => {
    const owner = await chat.signIn('1', 'Olga')
    const member = await chat.signIn('2', 'Mia')
    await createChannel(owner)
    await member.client.joinGroup({ groupID: '42' })

    // An update can carry an empty list, hence the optional access; the wait ends only on one that
    // shows the new setting.
    const muted = member.next(
      EVENT.CONVERSATION_LIST_UPDATED,
      (e) => e.data[0]?.messageRemindType === 'AcceptNotNotify',
    )
    await member.client.setMessageRemindType({
      groupID: '42',
      userIDList: ['2'],
      messageRemindType: TYPES.MSG_REMIND_ACPT_NOT_NOTE,
    })
    await muted
    expect(
      (await member.client.getGroupProfile({ groupID: '42' })).data.group.selfInfo.messageRemindType,
    ).toBe('AcceptNotNotify')
    // The list names the owner instead of the caller, and changing another user's setting is
    // refused.
    await expect(
      member.client.setMessageRemindType({
        groupID: '42',
        userIDList: ['1'],
        messageRemindType: 'AcceptNotNotify',
      }),
    ).rejects.toMatchObject({ code: 10007 })

    await expect(owner.client.quitGroup('42')).rejects.toMatchObject({ code: 10009 })
    // The two requests go out together, and the conversation must be gone whichever is finished
    // first.
    await Promise.all([member.client.deleteConversation('GROUP42'), member.client.quitGroup('42')])
    expect((await member.client.getConversationList()).data.conversationList).toEqual([])
    await expect(member.client.getGroupProfile({ groupID: '42' })).rejects.toMatchObject({ code: 10007 })
    expect((await owner.client.getGroupProfile({ groupID: '42' })).data.group.memberCount).toBe(1)
  })

  it('is dismissed by its owner alone and then gone from every list', async () => {
    const owner = await chat.signIn('1', 'Olga')
    const member = await chat.signIn('2', 'Mia')
    await createChannel(owner)
    await member.client.joinGroup({ groupID: '42' })

    await expect(member.client.dismissGroup('42')).rejects.toMatchObject({ code: 10007 })
    // This channel is Mia's only conversation, so its dismissal reaches her as an update with an
    // empty list.
    const gone = member.next(EVENT.CONVERSATION_LIST_UPDATED, (e) => e.data.length === 0)
    await owner.client.dismissGroup('42')
    await gone
    expect((await owner.client.getGroupList()).data.groupList).toEqual([])
    await expect(member.client.searchGroupByID('42')).rejects.toMatchObject({ code: 10010 })
    // The id is free again once the group is gone.
    expect((await createChannel(owner)).data.group.memberCount).toBe(1)
  })
})
