/*
 * Builds conversations by hand, runs them through conversationRows and checks the summary, the
 * filtering, the avatar address and the badge of the resulting rows. Small builders supply a
 * complete channel or private chat, and each case overrides only the fields it is about. The last
 * table checks badgeText, which turns a count into the text drawn.
 */
import { describe, expect, it } from 'vitest'
import type { Conversation, LastMessage } from '@vantry/chat/client'
import { badgeText } from '@/components/qiv-message-label'
import { conversationRows, type InboxConversation } from './rows'

/**
 * Whole seconds, while getTime gives milliseconds; months count from 0, so 2 is March.
 */
const NOW = Math.floor(new Date(2024, 2, 15, 10, 0).getTime() / 1000)

/**
 * The extras are spread last, so a case can replace any default, such as isRevoked or
 * messageForShow.
 */
function last(type: LastMessage['type'], payload: object, extra: Partial<LastMessage> = {}): LastMessage {
  return {
    type,
    payload: payload as LastMessage['payload'],
    messageForShow: '[图片]',
    lastTime: NOW,
    lastSequence: 1,
    fromAccount: '1',
    isRevoked: false,
    ...extra,
  }
}

/**
 * Muted by default yet holding 3 unread, which the badge test relies on.
 */
const channel = (lastMessage: LastMessage, extra: Partial<Conversation> = {}): InboxConversation => ({
  conversationID: 'GROUP9',
  type: 'GROUP',
  groupProfile: { groupID: '9', name: '猫', avatar: '/g.png', type: 'Public' },
  lastMessage,
  lastInfoTime: NOW,
  unreadCount: 3,
  messageRemindType: 'AcceptNotNotify',
  ...extra,
})
const chat = (lastMessage: LastMessage, extra: Partial<Conversation> = {}): InboxConversation => ({
  conversationID: 'C2C5',
  type: 'C2C',
  userProfile: { userID: '5', nick: 'Bob', avatar: '/b.png' },
  lastMessage,
  lastInfoTime: NOW,
  unreadCount: 2,
  messageRemindType: 'AcceptAndNotify',
  ...extra,
})
/**
 * Reads the first row, so the conversation must pass the inbox filter; otherwise there is no row
 * to take a summary from.
 */
const summaryOf = (conversation: InboxConversation) => conversationRows([conversation], '')[0].summary

const JOIN = { operationType: 1, operatorInfo: { nick: 'Mia' } }
/**
 * A custom message carries its data as a JSON string, so the creation notice has to be parsed to
 * find Olga.
 */
const created = JSON.stringify({ opUser: 'Olga' })

describe('inbox rows', () => {
  // The same recalled join tip reads differently by conversation type: a channel keeps the join
  // text, a private chat shows the recall text. A recalled channel picture does show the recall
  // text, so the exception covers tips and not channels as a whole.
  it.each([
    ['a channel text', channel(last('TIMTextElem', { text: 'hi' })), 'hi'],
    ['a channel text with an empty payload', channel(last('TIMTextElem', { text: '' })), '欢迎加入猫'],
    ['a channel card', channel(last('TIMCustomElem', { description: '分享用户', data: '{}' })), '分享用户'],
    [
      'a channel creation notice',
      channel(last('TIMCustomElem', { description: '', data: created })),
      'Olga 创建频道',
    ],
    ['a channel join tip', channel(last('TIMGroupTipElem', JOIN)), 'Mia加入了频道'],
    [
      'another channel tip',
      channel(last('TIMGroupTipElem', { operationType: 2 }, { messageForShow: '有人退出' })),
      '有人退出',
    ],
    ['a recalled channel tip', channel(last('TIMGroupTipElem', JOIN, { isRevoked: true })), 'Mia加入了频道'],
    ['a recalled channel picture', channel(last('TIMImageElem', {}, { isRevoked: true })), '撤回了一条消息'],
    ['a channel picture', channel(last('TIMImageElem', {})), '[图片]'],
    [
      'a recalled private text',
      chat(last('TIMTextElem', { text: 'x' }, { isRevoked: true })),
      '撤回了一条消息',
    ],
    ['a recalled private tip', chat(last('TIMGroupTipElem', JOIN, { isRevoked: true })), '撤回了一条消息'],
    ['a private card', chat(last('TIMCustomElem', { description: '分享频道', data: '{}' })), '分享频道'],
    ['a private text', chat(last('TIMTextElem', { text: 'yo' })), 'yo'],
    ['a message of another kind', chat(last('TIMFaceElem' as LastMessage['type'], {})), ''],
  ])('summarises %s', (_name, conversation, expected) => {
    expect(summaryOf(conversation)).toBe(expected)
  })

  it('shows only channels and private chats that carry their profile, with their kind and address', () => {
    const text = last('TIMTextElem', { text: 'a' })
    // Five conversations go in and two rows come out: the two without a profile and the one of
    // type SYSTEM are dropped.
    const rows = conversationRows(
      [
        channel(text),
        chat(text),
        channel(text, { groupProfile: undefined }),
        chat(text, { userProfile: undefined }),
        { ...chat(text), type: 'SYSTEM' } as unknown as InboxConversation,
      ],
      'https://r.test',
    )
    // The input order is kept, and the avatar is the route address followed by the stored path.
    expect(rows.map((row) => [row.kind, row.targetId, row.name, row.avatar])).toEqual([
      ['channel', '9', '猫', 'https://r.test/g.png'],
      ['private', '5', 'Bob', 'https://r.test/b.png'],
    ])
  })

  it('counts a muted private chat as nothing, and a channel whatever its remind type', () => {
    const text = last('TIMTextElem', { text: 'a' })
    const badges = conversationRows(
      [channel(text), chat(text), chat(text, { messageRemindType: 'AcceptNotNotify' })],
      '',
    ).map((row) => row.badge)
    // The channel is muted too but keeps its 3; the private chat shows 2 until muting turns it
    // into 0.
    expect(badges).toEqual([3, 2, 0])
  })

  // Zero counts as absent even as the string '0', and 250 is shown in full because there is no
  // cap.
  it.each([
    [0, null],
    [undefined, null],
    [null, null],
    ['0', null],
    [1, '1'],
    [250, '250'],
  ])('shows a count of %s as %s', (value, expected) => {
    expect(badgeText(value)).toBe(expected)
  })
})
