/*
 * Takes one channel through its life: saved as a record, given a chat group, read through the
 * group routes, changed and deleted. Record and group are separate things joined by the record's
 * id, and several tests turn on a record that has no group yet. The blocks depend on their order,
 * since the channel saved in the first is the one read and finally deleted in the later ones. A
 * user may have one channel, so tests that need an extra one use a fresh user or delete it
 * afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ESCAPING_ADDRESSES } from '../helpers/addresses.ts'
import { build, ROUTE_URL } from '../helpers/build.ts'
import type { SignedIn, TestServer } from '../helpers/build.ts'
import type { PindaoRecord } from '../../src/records/pindao-record.ts'
import type { GroupInfoEntry, HistoryMessage, ProfileItem } from '../../src/chat/chat-admin.ts'

let server: TestServer
let owner: SignedIn
let member: SignedIn
/**
 * Set by a test in the first block and not by beforeAll, so the later blocks cannot run on their
 * own.
 */
let channel: PindaoRecord
beforeAll(async () => {
  server = await build()
  owner = await server.signIn()
  member = await server.signIn()
})
afterAll(() => server.close())

/**
 * Saves as the owner unless another token is given.
 */
const save = (body: Record<string, unknown>, token = owner.token) =>
  server.post<PindaoRecord>('/api/my/tb-pindao/savePindao', body, token)
/**
 * Takes a string as well, so that a malformed id can be sent.
 */
const groupInfo = (groupId: string | number) =>
  server.get<{ GroupInfo: (GroupInfoEntry & { ownerObject?: { id: number; nickName: string } })[] }>(
    `/api/ignore/tb-pindao/getGroupInfo?groupId=${groupId}`,
  )

describe('POST /my/tb-pindao/savePindao', () => {
  // Two spaces count as an empty name, and 201 characters is one over the limit.
  it.each([
    ['an empty name', { name: '  ', desc: '', avatar: '' }],
    ['a picture from elsewhere', { name: 'x', desc: '', avatar: 'https://elsewhere.example/a.png' }],
    ['a description over 200 characters', { name: 'x', desc: 'x'.repeat(201), avatar: '' }],
  ])('refuses %s with 1003', async (_label, body) => {
    expect((await save(body)).code).toBe(1003)
  })

  it.each(ESCAPING_ADDRESSES)('refuses a picture address with %s', async (_label, avatar) => {
    // The message is checked along with the code, because 1003 alone could come from another
    // field.
    expect(await save({ name: 'x', desc: '', avatar })).toMatchObject({
      code: 1003,
      msg: '频道图片必须来自本站上传',
    })
  })

  it('keeps a picture of ours in its one form, without what followed the name', async () => {
    const picture = await server.uploadPicture()
    // A fresh user keeps this channel away from the owner, whose count the next test expects to be
    // 0.
    const late = await server.signIn()
    const { data } = await save(
      { name: 'x', desc: '', avatar: `${picture}?x-oss-process=image/resize,w_96#top` },
      late.token,
    )
    // The query and the fragment are dropped: what is kept is the address exactly as the upload
    // gave it.
    expect(data.avatar).toBe(picture)
    await server.post('/api/my/tb-pindao/deleteByPindao', { id: data.id }, late.token)
  })

  it('answers the new record with the picture’s full address', async () => {
    expect((await server.get('/api/my/tb-pindao/pindaoCount', owner.token)).data).toBe(0)
    const picture = await server.uploadPicture()
    const answer = await save({ name: '旅行频道', desc: '一起出发', avatar: picture })
    expect(answer.data).toMatchObject({
      id: expect.any(Number),
      name: '旅行频道',
      desc: '一起出发',
      avatar: picture,
      userId: owner.user.id,
    })
    // Handed on to the blocks below, which build the chat group from it.
    channel = answer.data
  })

  it('gives a channel without a picture the default one, which it may keep', async () => {
    const { data } = await save({ name: 'plain' }, member.token)
    expect(data.avatar).toBe(`${ROUTE_URL}/avatars/pindao.png`)
    // The default picture was never uploaded, yet its address must be accepted when a form sends
    // it back unchanged. The id stays the same because a record without a group is reused by the
    // next save.
    const again = await save({ name: 'plain', desc: '', avatar: data.avatar }, member.token)
    expect(again.data).toMatchObject({ id: data.id, avatar: data.avatar })
    // Leaves the member without a record, so that the later save of a lonely channel starts
    // afresh.
    await server.post('/api/my/tb-pindao/deleteByPindao', { id: data.id }, member.token)
  })
})

describe('a channel whose group was never made', () => {
  it('does not use up the allowance: saving again offers the same record with the new values', async () => {
    const late = await server.signIn()
    const first = await save({ name: '第一次', desc: '' }, late.token)
    // The record exists by now, but a channel counts against the allowance once its group does.
    expect((await server.get('/api/my/tb-pindao/pindaoCount', late.token)).data).toBe(0)
    // The same id comes back with the new values, so a failed first attempt leaves no stray record
    // behind.
    const again = await save({ name: '第二次', desc: '简介' }, late.token)
    expect(again).toMatchObject({ code: 200, data: { id: first.data.id, name: '第二次', desc: '简介' } })

    // Once the app has made the group, the channel counts and a second one is refused.
    await server.ctx.chat.createGroup({
      GroupId: String(first.data.id),
      Owner_Account: String(late.user.id),
      Name: '第二次',
      Introduction: '简介',
      FaceUrl: '',
    })
    expect((await server.get('/api/my/tb-pindao/pindaoCount', late.token)).data).toBe(1)
    // With the group in place, a further save is refused instead of overwriting the record.
    expect(await save({ name: '第三次', desc: '' }, late.token)).toMatchObject({
      code: 1038,
      msg: '每个用户只能创建一个频道',
    })
    await server.post('/api/my/tb-pindao/deleteByPindao', { id: first.data.id }, late.token)
  })
})

describe('the channel’s chat group', () => {
  // This hook runs when the block starts, after the tests above have set the channel. In the outer
  // beforeAll the channel would still be undefined.
  beforeAll(async () => {
    // The app creates the group itself right after savePindao, with the record's id as group id.
    await server.ctx.chat.createGroup({
      GroupId: String(channel.id),
      Owner_Account: String(owner.user.id),
      Name: channel.name,
      Introduction: channel.desc,
      FaceUrl: channel.avatar.slice(ROUTE_URL.length),
    })
    // Owner and member together make the count of 2 expected below.
    await server.ctx.chat.addMember(String(channel.id), member.user.id)
    // Five messages are more than one page of three, so reading the history back takes several
    // requests.
    for (let i = 1; i <= 5; i++) {
      await server.ctx.chat.sendGroupMessage(String(channel.id), owner.user.id, [
        { MsgType: 'TIMTextElem', MsgContent: { Text: `m${i}` } },
      ])
    }
  })

  it('relays the group information with the owner’s user record added', async () => {
    const [info] = (await groupInfo(channel.id)).data.GroupInfo
    expect(info).toMatchObject({ GroupId: String(channel.id), Name: '旅行频道', MemberNum: 2 })
    // On success the field is absent altogether, so its presence alone marks a group that could
    // not be read.
    expect(info).not.toHaveProperty('ErrorCode')
    expect(info.ownerObject).toMatchObject({ id: owner.user.id, nickName: owner.user.nickName })
    // Roles are sorted before comparing, so the test does not depend on the order of the members.
    expect(info.MemberList!.map((m) => m.Role).sort()).toEqual(['Member', 'Owner'])
  })

  it('answers a record with ErrorCode for a group that cannot be read', async () => {
    const { code, data } = await groupInfo(987654)
    // The request itself succeeds; the failure is told inside the record, under the group id that
    // was asked for.
    expect(code).toBe(200)
    expect(data.GroupInfo[0]).toMatchObject({ GroupId: '987654', ErrorCode: expect.any(Number) })
    // The matcher above would accept 0 as a number, so a real error code needs its own check.
    expect(data.GroupInfo[0].ErrorCode).not.toBe(0)
    // An id that is not a number is refused as bad input and gets no error record.
    expect((await groupInfo('abc')).code).toBe(1003)
  })

  it('lists a user’s channels with role and member count', async () => {
    const rows = await server.get<(PindaoRecord & { role: string; number: number })[]>(
      `/api/ignore/tb-pindao/queryByQun?userId=${member.user.id}`,
    )
    // The whole list is compared, so the member has this one channel, and the role is that of the
    // user asked about, not of the owner.
    expect(rows.data).toEqual([
      expect.objectContaining({
        id: channel.id,
        name: '旅行频道',
        desc: '一起出发',
        avatar: channel.avatar,
        role: 'Member',
        number: 2,
      }),
    ])
  })

  it('pages the history back from the group’s next sequence without repeating a message', async () => {
    const [info] = (await groupInfo(channel.id)).data.GroupInfo
    // Here pageNum carries a message sequence, not a page index: the answer holds up to three
    // messages below it, newest first.
    const read = (pageNum: number) =>
      server.get<{ RspMsgList: HistoryMessage[] }>(
        `/api/ignore/tb-pindao/groupMsgGetSimple?groupId=${channel.id}&pageNum=${pageNum}&pageSize=3`,
      )
    const seen: number[] = []
    let pageNum = info.NextMsgSeq!
    // At most ten rounds, so a route that kept repeating a page would fail the checks below
    // instead of looping for ever.
    for (let guard = 0; guard < 10; guard++) {
      const { data } = await read(pageNum)
      if (data.RspMsgList.length === 0) break
      seen.push(...data.RspMsgList.map((message) => message.MsgSeq))
      // The oldest message of this page is where the next one starts. If the next sequence were 6
      // with no gaps, the first read would give 5, 4, 3 and the second, from 3, would give 2, 1.
      pageNum = data.RspMsgList[data.RspMsgList.length - 1].MsgSeq
      // Nothing lies below sequence 1, so there is no further page to ask for.
      if (pageNum === 1) break
    }
    expect(seen).toEqual([...seen].sort((a, b) => b - a))
    // A page that included its own starting message would show up as a duplicate here.
    expect(new Set(seen).size).toBe(seen.length)
    // Together with the next check this pins both ends: the newest message comes first and the
    // very first one is reached.
    expect(seen[0]).toBe(info.NextMsgSeq! - 1)
    expect(seen.at(-1)).toBe(1)
  })

  it('relays sender profiles with full avatar addresses', async () => {
    // One id goes out as a string and the other as a number. Both come back as strings, in the
    // order asked.
    const answer = await server.post<{ UserProfileItem: ProfileItem[] }>(
      '/api/ignore/tb-pindao/portraitGet',
      {
        memberListAccount: [String(owner.user.id), member.user.id],
      },
    )
    expect(answer.data.UserProfileItem.map((item) => item.To_Account)).toEqual([
      String(owner.user.id),
      String(member.user.id),
    ])
    // The values are read by position: the nickname is item 0 and the avatar item 1, so a change
    // in their order would fail here.
    expect(answer.data.UserProfileItem[0].ProfileItem[0].Value).toBe(owner.user.nickName)
    expect(answer.data.UserProfileItem[0].ProfileItem[1].Value).toBe(owner.user.avatar)
  })
})

describe('changing and deleting a channel', () => {
  it('lets only the owner update it, and changes its chat group too', async () => {
    const picture = await server.uploadPicture()
    const change = { id: channel.id, name: '新名字', desc: '新简介', avatar: picture }
    // The refused attempt comes first, with the same change, so the success that follows shows
    // that the caller made the difference.
    expect((await server.post('/api/my/tb-pindao/updatePindao', change, member.token)).code).toBe(998)
    expect((await server.post('/api/my/tb-pindao/updatePindao', change, owner.token)).code).toBe(200)
    const rows = await server.get<PindaoRecord[]>(`/api/ignore/tb-pindao/queryByQun?userId=${owner.user.id}`)
    expect(rows.data[0]).toMatchObject({ name: '新名字', desc: '新简介', avatar: picture, role: 'Owner' })
    const [info] = (await groupInfo(channel.id)).data.GroupInfo
    // The group keeps the picture as a path without the route address, while the record is
    // answered with the full one.
    expect(info).toMatchObject({
      Name: '新名字',
      Introduction: '新简介',
      FaceUrl: picture.slice(ROUTE_URL.length),
    })
  })

  it('changes the record alone of a channel whose group was never made', async () => {
    // No group is created for this channel, so both the update and the deletion have to cope with
    // the chat service having nothing to change.
    const { data } = await save({ name: 'lonely', desc: '' }, member.token)
    const change = { id: data.id, name: 'still lonely', desc: 'x', avatar: '' }
    expect((await server.post('/api/my/tb-pindao/updatePindao', change, member.token)).code).toBe(200)
    expect((await server.post('/api/my/tb-pindao/deleteByPindao', { id: data.id }, member.token)).code).toBe(
      200,
    )
    expect((await server.get('/api/my/tb-pindao/pindaoCount', member.token)).data).toBe(0)
  })

  it('lets only the owner delete it, with its chat group', async () => {
    // The member tries while the channel still exists; after the deletion the answer would be 1040
    // and say nothing about ownership.
    expect(
      (await server.post('/api/my/tb-pindao/deleteByPindao', { id: channel.id }, member.token)).code,
    ).toBe(998)
    expect(
      (await server.post('/api/my/tb-pindao/deleteByPindao', { id: channel.id }, owner.token)).code,
    ).toBe(200)
    expect((await server.get('/api/my/tb-pindao/pindaoCount', owner.token)).data).toBe(0)
    // The group went with it: for its members and for the posts that attached it.
    expect((await groupInfo(channel.id)).data.GroupInfo[0].ErrorCode).toBe(10010)
    // Asks the chat service itself for the member's groups, so a group that merely became
    // unreadable through the route would still be noticed.
    expect((await server.ctx.chat.userGroups(member.user.id)).map((group) => group.GroupId)).not.toContain(
      String(channel.id),
    )
    // Deleting again finds no record and answers 1040, even to the former owner.
    expect(
      (await server.post('/api/my/tb-pindao/deleteByPindao', { id: channel.id }, owner.token)).code,
    ).toBe(1040)
    // The owner may make a new one.
    expect((await save({ name: '又一个', desc: '' })).code).toBe(200)
  })
})

describe('with the chat service down', () => {
  it('answers getGroupInfo with an ErrorCode record and queryByQun with 1034', async () => {
    // A second server, built without chat, so the shared one keeps its own.
    const offline = await build({ chat: false })
    try {
      const info = await offline.get<{ GroupInfo: GroupInfoEntry[] }>(
        '/api/ignore/tb-pindao/getGroupInfo?groupId=5',
      )
      // The outage is put into the group's record and the answer stays 200, as for a group that
      // cannot be read. The list of channels below has no such record to carry it, so there the
      // answer's own code is 1034.
      expect(info).toMatchObject({ code: 200, data: { GroupInfo: [{ GroupId: '5', ErrorCode: 1034 }] } })
      expect((await offline.get('/api/ignore/tb-pindao/queryByQun?userId=1')).code).toBe(1034)
    } finally {
      // Closed in finally, so a failed expectation does not leave the second server running.
      await offline.close()
    }
  })
})
