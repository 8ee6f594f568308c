/*
 * Checks the rows that the client's messages and the server-side history are turned into, and the
 * helpers both rest on. Client messages pass through `shownMessage` and then `clientRows`, which
 * is told the own user id and the address put before relative avatars; history goes to
 * `serverRows` with a list of profiles. The expectations pick out key, content, name, actions and
 * time line, so a change in how either form is read shows here. Role badges are tested apart from
 * the rows, through `roleIndex` and the two lookups.
 */
import { describe, expect, it } from 'vitest'
import type { Message } from '@vantry/chat/client'
import type { ChannelHistory } from '@/common/records'
import { clientRows } from './clientRows'
import { roleBadge, roleIndex, serverRoleBadge } from './roleBadge'
import { serverRows } from './serverRows'
import { shownMessage } from './shownMessage'

/**
 * `as const` keeps 'GROUP' a literal type instead of widening it to string.
 */
const base = { to: '9', conversationID: 'GROUP9', conversationType: 'GROUP', sequence: 1 } as const
function message(ID: string, from: string, extra: Partial<Message>): Message {
  return {
    ...base,
    ID,
    from,
    time: 1000,
    isRevoked: false,
    flow: 'in',
    status: 'success',
    nick: '',
    avatar: '/a.png',
    type: 'TIMTextElem',
    payload: { text: 'hi' },
    ...extra,
  } as Message
}

describe('message rows', () => {
  it('draws own messages on the right, names empty nicks, and offers the actions of each kind', () => {
    // The data of a custom message is a JSON string, so the card's items are serialized here as
    // they would be sent.
    const pictures = JSON.stringify([{ url: 'https://f.test/1.png', type: 'image', width: 10, height: 10 }])
    const rows = clientRows(
      [
        message('t1', '7', { nick: 'Me' }),
        message('t2', '8', {}),
        message('i1', '7', {
          type: 'TIMImageElem',
          payload: { imageInfoArray: [{ imageUrl: 'u', width: 5, height: 5 }] },
        }),
        message('i2', '8', {
          type: 'TIMImageElem',
          payload: { imageInfoArray: [{ imageUrl: 'u', width: 5, height: 5 }] },
        }),
        message('c1', '7', {
          type: 'TIMCustomElem',
          payload: { data: pictures, description: '图片', extension: '' },
        }),
        message('c2', '7', {
          type: 'TIMCustomElem',
          payload: { data: '{}', description: '别的', extension: '' },
        }),
        message('n1', '7', {
          type: 'TIMCustomElem',
          payload: { data: '{"opUser":"Olga"}', description: '', extension: '' },
        }),
      ].map(shownMessage),
      { selfId: '7', routeUrl: 'https://r.test' },
    )
    // Actions follow content and ownership: own text gives copy and recall, another's text copy
    // only, another's picture nothing. "c2" is a card of an unknown kind, yet can still be
    // recalled, while the creation notice "n1" offers nothing even though it is from user 7.
    expect(rows.map((row) => [row.key, row.own, row.name, row.content?.kind, row.actions])).toEqual([
      ['t1', true, 'Me', 'text', ['copy', 'revoke']],
      ['t2', false, '新用户', 'text', ['copy']],
      ['i1', true, '新用户', 'image', ['revoke']],
      ['i2', false, '新用户', 'image', []],
      ['c1', true, '新用户', 'card', ['revoke']],
      ['c2', true, '新用户', 'card', ['revoke']],
      ['n1', true, '新用户', 'created', []],
    ])
    expect(rows[0].avatar).toBe('https://r.test/a.png')
    // A description that names no known kind keeps its row, with null in place of the card.
    expect(rows[5].content).toEqual({ kind: 'card', card: null })
    // The empty description is what makes this a creation notice; `opUser` is read from its data.
    expect(rows[6].content).toEqual({ kind: 'created', opUser: 'Olga' })
  })

  it('keeps the text as sent beside its display form', () => {
    const shown = shownMessage(message('t', '1', { payload: { text: '<b>x</b> https://a.test/p?q=1 y' } }))
    expect(shown.sentText).toBe('<b>x</b> https://a.test/p?q=1 y')
    // The type test narrows the union so that `payload.text` can be read. Only the start of the
    // link is compared, which leaves its further attributes open.
    expect(shown.type === 'TIMTextElem' && shown.payload.text).toContain(
      '&lt;b&gt;x&lt;/b&gt; <a href="https://a.test/p?q=1"',
    )
  })

  it('draws no row for tips and recalled messages', () => {
    const rows = clientRows(
      [
        message('r', '1', { isRevoked: true }),
        message('tip', '1', { type: 'TIMGroupTipElem', payload: {} as never }),
        message('o', '1', {}),
      ].map(shownMessage),
      { selfId: '7', routeUrl: '' },
    )
    // The recalled message and the tip stay in the list with null content, so positions still
    // match the input. "o" is last, hence the oldest, and being ordinary it gets the time line.
    expect(rows.map((row) => [row.key, row.content, row.separator])).toEqual([
      ['r', null, false],
      ['tip', null, false],
      ['o', expect.objectContaining({ kind: 'text' }), true],
    ])
  })

  // The last two columns are the tones of `roleBadge` and `serverRoleBadge`; they differ only for
  // an administrator, green in one and gold in the other.
  it.each([
    ['Owner', '频道主', 'gold', 'gold'],
    ['Admin', '管理员', 'green', 'gold'],
    ['Member', null, null, null],
  ])('badges a sender listed as %s', (role, text, tone, serverTone) => {
    const roles = roleIndex([{ userID: '5', role }])
    expect(roleBadge(roles, '5')).toEqual(text ? { text, tone } : null)
    expect(serverRoleBadge(roles, '5')).toEqual(text ? { text, tone: serverTone } : null)
    // A sender who is not listed gets no badge, just like one listed with another role.
    expect(roleBadge(roles, '6')).toBeNull()
    expect(roleBadge(roleIndex([]), '5')).toBeNull()
  })

  it('reads the server-side history: profiles by sender, empty bodies skipped, cards and no actions', () => {
    // A profile is a list of tagged values, so nick and picture are each found by tag.
    const nick = (Value: string) => ({ Tag: 'Tag_Profile_IM_Nick', Value })
    const image = (Value: string) => ({ Tag: 'Tag_Profile_IM_Image', Value })
    // Newest first, as the time line test expects. The entry with sequence 3 has an empty body and
    // must leave no row.
    const history: ChannelHistory[] = [
      { MsgSeq: 3, From_Account: '5', IsSystemMsg: 0, MsgTimeStamp: 900, MsgBody: [] },
      {
        MsgSeq: 2,
        From_Account: '5',
        IsSystemMsg: 0,
        MsgTimeStamp: 800,
        MsgBody: [
          { MsgType: 'TIMCustomElem', MsgContent: { Desc: '分享用户', Data: '{"id":3,"nickName":"A"}' } },
        ],
      },
      {
        MsgSeq: 1,
        From_Account: '6',
        IsSystemMsg: 0,
        MsgTimeStamp: 100,
        MsgBody: [{ MsgType: 'TIMTextElem', MsgContent: { Text: 'hi' } }],
      },
    ]
    // Bob's picture is a script address, which has to end as an empty avatar and not reach the
    // row.
    const rows = serverRows(history, [
      { To_Account: '5', ProfileItem: [nick('Olga'), image('https://f.test/o.png')] },
      { To_Account: '6', ProfileItem: [nick('Bob'), image('javascript:alert(1)')] },
    ])
    // Both rows have a time line: 800 - 100 = 700 seconds is over the 300 needed, and the oldest
    // ordinary message has one anyway. No own id is given here, so no row is own.
    expect(
      rows.map((row) => [
        row.key,
        row.name,
        row.avatar,
        row.own,
        row.content?.kind,
        row.actions,
        row.separator,
      ]),
    ).toEqual([
      ['2', 'Olga', 'https://f.test/o.png', false, 'card', [], true],
      ['1', 'Bob', '', false, 'text', [], true],
    ])
  })
})
