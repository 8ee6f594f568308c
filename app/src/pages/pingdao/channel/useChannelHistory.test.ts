/*
 * Runs the history composable against a mocked backend, from opening a group to reaching its first
 * message. The group's answer gives the sequence for the first page, and the last message of the
 * loaded list gives the next one. Profiles are requested after each page, for senders not held
 * yet. Failed group reads must stop before any history is requested.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ChannelHistory } from '@/common/records'

const { api } = vi.hoisted(() => ({
  api: { pindao: { getGroupInfo: vi.fn(), groupMsgGetSimple: vi.fn(), portraitGet: vi.fn() } },
}))
vi.mock('@/common/apiUtil', () => ({ apiUtil: api }))
const { useChannelHistory } = await import('./useChannelHistory')

const ok = <T>(data: T) => ({ code: 200, msg: '', data })
const text = (MsgSeq: number, From_Account: string, Text = `m${MsgSeq}`): ChannelHistory => ({
  MsgSeq,
  From_Account,
  IsSystemMsg: 0,
  MsgTimeStamp: 1000 + MsgSeq,
  MsgBody: [{ MsgType: 'TIMTextElem', MsgContent: { Text } }],
})
/**
 * Marked as a system message, so its sender must never reach the profile request.
 */
const tip = (MsgSeq: number, From_Account: string): ChannelHistory => ({
  MsgSeq,
  From_Account,
  IsSystemMsg: 1,
  MsgTimeStamp: 1000 + MsgSeq,
  MsgBody: [{ MsgType: 'TIMGroupTipElem', MsgContent: {} }],
})
const profile = (id: string) => ({ To_Account: id, ProfileItem: [{ Value: `n${id}` }, { Value: '' }] })

beforeEach(() => {
  vi.clearAllMocks()
  // Answers with one profile per account asked for, so those senders count as held when the next
  // page arrives.
  api.pindao.portraitGet.mockImplementation(({ memberListAccount }: { memberListAccount: string[] }) =>
    Promise.resolve(ok({ UserProfileItem: memberListAccount.map(profile) })),
  )
})

describe('the shared channel history', () => {
  it('pages back by sequence from the group’s next one to message 1, fetching each sender once', async () => {
    api.pindao.getGroupInfo.mockResolvedValue(
      ok({ GroupInfo: [{ GroupId: '42', Name: '旅行', MemberNum: 3, MemberList: [], NextMsgSeq: 6 }] }),
    )
    // Pages come newest first. The first ends at message 3, so the next request starts from 3.
    // Three messages are fewer than the page size of 20, yet paging goes on, because only an empty
    // page or message 1 ends it.
    api.pindao.groupMsgGetSimple
      .mockResolvedValueOnce(
        ok({ RspMsgList: [text(5, '1', 'see https://a.test/x'), tip(4, '9'), text(3, '1')] }),
      )
      .mockResolvedValueOnce(ok({ RspMsgList: [text(2, '2'), text(1, '1')] }))
    const history = useChannelHistory()

    expect(await history.open('42')).toBe(true)
    expect(api.pindao.groupMsgGetSimple).toHaveBeenLastCalledWith({ groupId: '42', pageNum: 6, pageSize: 20 })
    expect(api.pindao.portraitGet).toHaveBeenLastCalledWith({ memberListAccount: ['1'] })
    // The plain address was turned into a link while the page was being stored, before any view
    // read it.
    expect(history.messages.value[0].MsgBody[0].MsgContent.Text).toBe(
      'see <a href="https://a.test/x" style="color: var(--link); text-decoration: none">https://a.test/x</a>',
    )

    await history.loadOlder()
    expect(api.pindao.groupMsgGetSimple).toHaveBeenLastCalledWith({ groupId: '42', pageNum: 3, pageSize: 20 })
    // Only the sender first seen on this page, and never the system message's.
    expect(api.pindao.portraitGet).toHaveBeenLastCalledWith({ memberListAccount: ['2'] })
    expect(history.messages.value.map((m) => m.MsgSeq)).toEqual([5, 4, 3, 2, 1])
    expect(history.profiles.value.map((p) => p.To_Account)).toEqual(['1', '2'])

    // Message 1 is now the oldest loaded, so the cursor is null and the count stays at two
    // requests.
    await history.loadOlder()
    expect(api.pindao.groupMsgGetSimple).toHaveBeenCalledTimes(2)
  })

  it('asks for no history when the group cannot be read', async () => {
    // The call itself succeeds here and only the record carries an error code; the second case
    // fails as a whole. Both must make open return false.
    api.pindao.getGroupInfo.mockResolvedValueOnce(ok({ GroupInfo: [{ GroupId: '42', ErrorCode: 10010 }] }))
    expect(await useChannelHistory().open('42')).toBe(false)
    api.pindao.getGroupInfo.mockResolvedValueOnce({ code: 500, msg: 'x', data: null })
    expect(await useChannelHistory().open('42')).toBe(false)
    expect(api.pindao.groupMsgGetSimple).not.toHaveBeenCalled()
  })
})
