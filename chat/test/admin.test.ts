/*
 * Exercises the admin HTTP API against a chat server started and seeded anew for each test. A
 * table of calls compares whole answers, and a second table tries bad keys. The remaining tests
 * make a change through one side and watch it from the other: admin calls are observed by
 * signed-in clients, and a client's recall is read back through the admin history.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { EVENT } from '../src/client/index.ts'
import { ADMIN_KEY, startTestChat, type TestChat } from './harness.ts'

let chat: TestChat
beforeEach(async () => {
  chat = await startTestChat()
  // The order matters. The profiles come first because the creation notice carries Olga's nick and
  // the join tip Mia's. The three group calls then fix the message numbers the tests rely on: 1
  // for the creation notice, 2 for Mia's join and 3 for the text "hi".
  const seed: [string, unknown][] = [
    ['user/set_profile', { UserID: '1', Nick: 'Olga', FaceUrl: '/a/1.png' }],
    ['user/set_profile', { UserID: '2', Nick: 'Mia', FaceUrl: '/a/2.png' }],
    [
      'group/create',
      {
        GroupId: '42',
        Owner_Account: '1',
        Name: 'Cats',
        Introduction: 'all about cats',
        FaceUrl: '/g/42.png',
      },
    ],
    ['group/add_member', { GroupId: '42', Member_Account: '2' }],
    [
      'group/send_msg',
      { GroupId: '42', From_Account: '1', MsgBody: [{ MsgType: 'TIMTextElem', MsgContent: { Text: 'hi' } }] },
    ],
  ]
  // Sent one at a time to keep that order; a refused seed call fails the test here rather than in
  // a later, less telling assertion.
  for (const [path, body] of seed)
    expect((await chat.admin(path, body)).body).toMatchObject({ ActionStatus: 'OK' })
})
afterEach(() => chat.close())

/**
 * The envelope of a successful answer, with the fields of the particular call merged in at the top
 * level.
 */
const ok = (answer: object) => ({
  status: 200,
  body: { ActionStatus: 'OK', ErrorCode: 0, ErrorInfo: '', ...answer },
})
/**
 * The HTTP status and the error code are separate: a rule of the chat is refused with status 200
 * and a FAIL body, a bad request with 400. The wording of `ErrorInfo` is left open.
 */
const refused = (status: number, code: number) => ({
  status,
  body: { ActionStatus: 'FAIL', ErrorCode: code, ErrorInfo: expect.any(String) },
})
/**
 * Both tags are expected even for a user without a profile, such as '9' below, with empty values.
 */
const nickAndImage = (nick: string, image: string) => [
  { Tag: 'Tag_Profile_IM_Nick', Value: nick },
  { Tag: 'Tag_Profile_IM_Image', Value: image },
]
const text = (Text: string) => [{ MsgType: 'TIMTextElem', MsgContent: { Text } }]

describe('admin API', () => {
  // Each row is a path, a body and the full answer, run on its own fresh seed, so a row that sends
  // a message does not shift the numbers of another. An unknown group in a list gets its own error
  // entry while the whole answer stays OK. History runs from the requested number downwards:
  // asking for 20 from 4 finds messages 3, 2 and 1 and is finished, while asking for 1 from 3
  // returns only message 3 and is not, since 2 and 1 remain.
  it.each([
    [
      'user/get_profile',
      { To_Account: ['2', '1', '9'] },
      ok({
        UserProfileItem: [
          { To_Account: '2', ProfileItem: nickAndImage('Mia', '/a/2.png') },
          { To_Account: '1', ProfileItem: nickAndImage('Olga', '/a/1.png') },
          { To_Account: '9', ProfileItem: nickAndImage('', '') },
        ],
      }),
    ],
    [
      'group/get_info',
      { GroupIdList: ['42', '404'] },
      ok({
        GroupInfo: [
          {
            GroupId: '42',
            ErrorCode: 0,
            Name: 'Cats',
            Introduction: 'all about cats',
            FaceUrl: '/g/42.png',
            Owner_Account: '1',
            MemberNum: 2,
            MemberList: [
              { Member_Account: '1', Role: 'Owner' },
              { Member_Account: '2', Role: 'Member' },
            ],
            NextMsgSeq: 4,
          },
          { GroupId: '404', ErrorCode: 10010, ErrorInfo: expect.any(String) },
        ],
      }),
    ],
    [
      'group/history',
      { GroupId: '42', ReqMsgSeq: 4, ReqMsgNumber: 20 },
      ok({
        RspMsgList: [
          {
            MsgSeq: 3,
            From_Account: '1',
            IsSystemMsg: 0,
            MsgTimeStamp: expect.any(Number),
            MsgBody: text('hi'),
          },
          {
            MsgSeq: 2,
            From_Account: '2',
            IsSystemMsg: 1,
            MsgTimeStamp: expect.any(Number),
            MsgBody: [{ MsgType: 'TIMGroupTipElem', MsgContent: { OpType: 1, Nick: 'Mia' } }],
          },
          {
            MsgSeq: 1,
            From_Account: '1',
            IsSystemMsg: 0,
            MsgTimeStamp: expect.any(Number),
            MsgBody: [
              { MsgType: 'TIMCustomElem', MsgContent: { Data: '{"opUser":"Olga"}', Desc: '', Ext: '' } },
            ],
          },
        ],
        IsFinished: 1,
      }),
    ],
    [
      'group/history',
      { GroupId: '42', ReqMsgSeq: 3, ReqMsgNumber: 1 },
      ok({ RspMsgList: [expect.objectContaining({ MsgSeq: 3 })], IsFinished: 0 }),
    ],
    [
      'user/groups',
      { Member_Account: '2' },
      ok({
        GroupIdList: [
          {
            GroupId: '42',
            Name: 'Cats',
            FaceUrl: '/g/42.png',
            Introduction: 'all about cats',
            Role: 'Member',
            MemberNum: 2,
          },
        ],
      }),
    ],
    [
      'group/send_msg',
      {
        GroupId: '42',
        From_Account: '1',
        MsgBody: [
          {
            MsgType: 'TIMImageElem',
            MsgContent: { ImageInfoArray: [{ URL: '/files/p.png', Width: 10, Height: 20 }] },
          },
        ],
      },
      ok({ MsgSeq: 4, MsgTime: expect.any(Number) }),
    ],
    [
      'c2c/send_msg',
      {
        From_Account: '1',
        To_Account: '2',
        MsgBody: [{ MsgType: 'TIMCustomElem', MsgContent: { Data: '{}', Desc: '分享用户' } }],
      },
      ok({ MsgTime: expect.any(Number) }),
    ],
    ['group/send_msg', { GroupId: '42', From_Account: '2', MsgBody: text('member') }, refused(200, 10007)],
    ['group/destroy', { GroupId: '404' }, refused(200, 10010)],
    ['group/create', { GroupId: '42', Owner_Account: '2', Name: 'Again' }, refused(200, 10021)],
    ['group/history', { ReqMsgSeq: 1, ReqMsgNumber: 1 }, refused(400, 60002)],
    [
      'group/send_msg',
      { GroupId: '42', From_Account: '1', MsgBody: [...text('a'), ...text('b')] },
      refused(400, 60002),
    ],
    ['user/set_profile', '{ not json', refused(400, 60002)],
    ['user/no_such_thing', {}, refused(404, 60002)],
  ])('%s %j', async (path, body, expected) => {
    // The refusals at the end of the table differ by cause: 10007 for a plain member posting,
    // 10010 for an unknown group, 10021 for a group ID in use, and 60002 for a missing field, two
    // message elements at once, broken JSON or an unknown path, the last with status 404.
    expect(await chat.admin(path, body)).toEqual(expected)
  })

  // The key with a suffix is there to catch a comparison that stops at the end of the real key.
  it.each([
    ['no key', undefined],
    ['a wrong key', 'wrong-key-of-same-len'],
    ['a key of another length', 'x'],
    ['the key with a suffix', `${ADMIN_KEY}x`],
  ])('refuses %s with 401', async (_name, key) => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' }
    // With no key the header is left out altogether, which is a different case from sending a
    // wrong value.
    if (key !== undefined) headers['X-Admin-Key'] = key
    const response = await fetch(`${chat.httpUrl}/chat/admin/group/destroy`, {
      method: 'POST',
      headers,
      body: '{"GroupId":"42"}',
    })
    expect([response.status, await response.json()]).toEqual([
      401,
      { ActionStatus: 'FAIL', ErrorCode: 70001, ErrorInfo: expect.any(String) },
    ])
    // The refused call was a destroy, so finding the group intact shows that the request had no
    // effect, not merely that it was answered with 401.
    expect((await chat.admin('group/get_info', { GroupIdList: ['42'] })).body.GroupInfo).toEqual([
      expect.objectContaining({ ErrorCode: 0 }),
    ])
  })

  it('delivers seeded messages and joins to signed-in members', async () => {
    const mia = await chat.signIn('2')
    // The listener is set up before the call that causes the event, so the event cannot slip past.
    // The same order is kept for every wait below.
    const joined = mia.next(EVENT.MESSAGE_RECEIVED, (e) => e.data[0].type === 'TIMGroupTipElem')
    await chat.admin('group/add_member', { GroupId: '42', Member_Account: '3' })
    expect((await joined).data[0]).toMatchObject({ conversationID: 'GROUP42', payload: { operatorID: '3' } })

    // The filter skips group messages. For Mia the conversation is named after the other party,
    // hence `C2C1`.
    const direct = mia.next(EVENT.MESSAGE_RECEIVED, (e) => e.data[0].conversationType === 'C2C')
    await chat.admin('c2c/send_msg', { From_Account: '1', To_Account: '2', MsgBody: text('psst') })
    expect((await direct).data[0]).toMatchObject({
      conversationID: 'C2C1',
      nick: 'Olga',
      payload: { text: 'psst' },
    })

    // Waits for a list without the group rather than an empty list, since the direct message above
    // belongs to a conversation of its own.
    const gone = mia.next(
      EVENT.CONVERSATION_LIST_UPDATED,
      (e) => !e.data.some((c) => c.conversationID === 'GROUP42'),
    )
    await chat.admin('group/destroy', { GroupId: '42' })
    // There is no assertion on the value: if the list never loses the group, the wait does not
    // succeed and the test fails.
    await gone
  })

  it('changes a group’s name, introduction and picture, and members see them at once', async () => {
    const mia = await chat.signIn('2')
    const renamed = mia.next(EVENT.CONVERSATION_LIST_UPDATED, (e) =>
      e.data.some((c) => c.groupProfile?.name === 'Dogs'),
    )
    expect(
      await chat.admin('group/modify', {
        GroupId: '42',
        Name: 'Dogs',
        Introduction: 'all about dogs',
        FaceUrl: '/g/dogs.png',
      }),
    ).toEqual(ok({}))
    const listed = (await renamed).data.find((c) => c.conversationID === 'GROUP42')
    expect(listed?.groupProfile).toMatchObject({ name: 'Dogs', avatar: '/g/dogs.png' })
    // The introduction is checked here, through the profile, as the list entry above is compared
    // by name and picture only.
    expect((await mia.client.getGroupProfile({ groupID: '42' })).data.group).toMatchObject({
      name: 'Dogs',
      introduction: 'all about dogs',
      avatar: '/g/dogs.png',
    })

    // A field left out keeps its value.
    await chat.admin('group/modify', { GroupId: '42', Name: 'Dogs and cats' })
    const { body } = await chat.admin('group/get_info', { GroupIdList: ['42'] })
    expect(body.GroupInfo).toEqual([
      expect.objectContaining({
        Name: 'Dogs and cats',
        Introduction: 'all about dogs',
        FaceUrl: '/g/dogs.png',
      }),
    ])
    expect(await chat.admin('group/modify', { GroupId: '404', Name: 'x' })).toEqual(refused(200, 10010))
  })

  it('keeps a recalled message in the history with an empty body', async () => {
    const olga = await chat.signIn('1')
    const { data } = await olga.client.getMessageList({ conversationID: 'GROUP42' })
    // The last entry is the newest, the seeded "hi" with number 3, and Olga is its sender.
    await olga.client.revokeMessage(data.messageList[data.messageList.length - 1])
    // Starting at 3 with a count of 1 picks out just the recalled message, which keeps its number
    // although its body is now empty.
    const { body } = await chat.admin('group/history', { GroupId: '42', ReqMsgSeq: 3, ReqMsgNumber: 1 })
    expect(body.RspMsgList).toEqual([expect.objectContaining({ MsgSeq: 3, MsgBody: [] })])
  })
})
