/*
 * Runs parseCard over a table of usable payloads, a table of refused ones and a list of addresses,
 * each as a description with a JSON text. The helpers build valid data, so a row spells out just
 * what it changes. Usable rows are compared with toEqual, so sender fields outside the card, such
 * as ownerID or mobile, must not come through. The last test shows the milder outcome: a bad
 * address empties its own field, while a bad id refuses the whole card.
 */
import { describe, expect, it } from 'vitest'
import { parseCard } from './chatCards'

const json = (value: unknown) => JSON.stringify(value)
const picture = (url = 'https://vantry.test/files/uploads/a.png') => ({
  url,
  type: 'image',
  width: 640,
  height: 480,
})
const user = {
  id: 7,
  nickName: 'Mia',
  avatar: 'https://vantry.test/files/a.png',
  introduction: 'hi',
  mobile: 'x',
}

describe('parseCard', () => {
  // The post row encodes twice: its fileData is JSON text inside JSON text, which parsePostCard
  // parses a second time, and its id '9' comes out as the number 9.
  it.each([
    [
      'a channel card, from the group record',
      '分享频道',
      json({ groupID: '42', name: 'Cats', avatar: '/uploads/c.png', ownerID: '1', selfInfo: {} }),
      { kind: 'channel', groupID: '42', name: 'Cats', avatar: '/uploads/c.png' },
    ],
    [
      'a user card',
      '分享用户',
      json(user),
      { kind: 'user', id: 7, nickName: 'Mia', avatar: user.avatar, introduction: 'hi' },
    ],
    [
      'a post card, its media list still JSON text',
      '分享动态',
      json({
        id: '9',
        content: '<p>x</p>',
        avatar: user.avatar,
        nickName: 'Mia',
        fileData: json([picture()]),
      }),
      {
        kind: 'post',
        id: 9,
        content: '<p>x</p>',
        avatar: user.avatar,
        nickName: 'Mia',
        fileData: [picture()],
      },
    ],
    [
      'pictures',
      '图片',
      json([picture(), picture()]),
      { kind: 'pictures', pictures: [picture(), picture()] },
    ],
    ['the creation notice', '', json({ opUser: 'Olga' }), { kind: 'created', opUser: 'Olga' }],
  ])('reads %s', (_case, description, data, card) => {
    expect(parseCard(description, data)).toEqual(card)
  })

  // Sizes sit just past the limits: 70,000 characters against 65,536, and ten pictures against
  // nine.
  it.each([
    ['an unknown kind', '分享', json(user)],
    ['text that is no JSON', '分享用户', '{"id":7'],
    ['a list where a record belongs', '分享用户', json([user])],
    [
      'a payload longer than any chat message',
      '分享用户',
      json({ ...user, introduction: 'x'.repeat(70_000) }),
    ],
    ['a user without a proper id', '分享用户', json({ ...user, id: '7 OR 1=1' })],
    ['a channel id with markup', '分享频道', json({ groupID: '<img src=x onerror=alert(1)>', name: 'x' })],
    ['a post without an id', '分享动态', json({ content: '<p>x</p>' })],
    ['no pictures', '图片', json([])],
    ['ten pictures', '图片', json(Array.from({ length: 10 }, () => picture()))],
    ['a picture with a script address', '图片', json([picture(), picture('java\tscript:alert(1)')])],
    ['a video among the pictures', '图片', json([{ ...picture(), type: 'video' }])],
  ])('gives null for %s', (_case, description, data) => {
    expect(parseCard(description, data)).toBeNull()
  })

  it('keeps only addresses a card may load', () => {
    expect(parseCard('分享用户', json({ ...user, avatar: 'javascript:alert(1)' }))).toMatchObject({
      avatar: '',
    })
    // Escapes, blanks and backslashes fail as characters; '//' and '/.' fail on what follows the
    // slash.
    for (const avatar of [
      'https://elsewhere.example/x.png',
      '//elsewhere.example/x.png',
      '/a b.png',
      '/%2e%2e/api/ignore/getQrCode?url=x',
      '/uploads/../../api/ignore/tb-user/hot',
      '/.%2e/api',
      '/\\..\\api',
      5,
    ])
      expect(parseCard('分享频道', json({ groupID: '42', avatar }))).toMatchObject({ avatar: '', name: '' })
    // One bad item drops the whole media list. A post then keeps an empty list, where a pictures
    // card would be null.
    const post = parseCard('分享动态', json({ id: 9, fileData: json([picture('data:text/html,x')]) }))
    expect(post).toMatchObject({ fileData: [], content: '', avatar: '' })
  })
})
