/*
 * Checks the shortened post text and the card payload that carries it. The table runs small pieces
 * of HTML through cardText, covering markup, entities, blanks and the cut. The second suite sends
 * a very long post through postCardData, measures the resulting message element and reads the
 * payload back with parsePostCard.
 */
import { describe, expect, it } from 'vitest'
import { elementBytes, MAX_MESSAGE_BYTES } from '@vantry/chat/client'
import { parsePostCard } from './chatCards'
import { cardText, postCardData, POST_CARD_TEXT_LENGTH } from './postCardData'
import type { Post } from './records'

describe('cardText', () => {
  it.each([
    ['drops tags, a tag reading as a blank', '<p>one</p><p>two</p>', 'one two'],
    [
      'keeps entities whole and escapes stray markup',
      'a &amp; b &lt;i&gt; 1 < 2 > 0 &x y',
      'a &amp; b &lt;i&gt; 1 &lt; 2 &gt; 0 &amp;x y',
    ],
    [
      'takes mention pictures and blank runs out',
      '<p>hi <img src="/m.png">  @Mia\u200B</p><br><br>',
      'hi @Mia',
    ],
    ['leaves an unclosed "<" as text', 'x <b', 'x &lt;b'],
    ['cuts after the visible length, with an ellipsis', 'abcdefg<b>hij</b>', 'abcde…', 5],
    ['adds no ellipsis when only tags are left', 'abcde</p><p> </p>', 'abcde', 5],
  ])('%s', (_name, html, text, length?: number) => {
    // Rows without a fourth value pass undefined, so the default of POST_CARD_TEXT_LENGTH applies
    // to them.
    expect(cardText(html, length)).toBe(text)
  })
})

describe('postCardData', () => {
  it('keeps a card of a long post under the message limit, read back like the whole record', () => {
    const post: Post = {
      id: 9,
      userId: 3,
      avatar: 'https://vantry.test/files/a.png',
      nickName: 'Mia',
      content: `<p>${'长'.repeat(40_000)}</p>`,
      fileData: [{ url: 'https://vantry.test/files/v.mp4', type: 'video', width: 1, height: 1 }],
      informMessageJson: [],
      createTime: '2025-01-01 10:00:00',
      dianzanCount: 0,
      loginDianZan: 0,
      shoucangCount: 0,
      loginShoucang: 0,
      pinglunCount: 0,
    }
    // In UTF-8 the 40,000 characters alone take 120,000 bytes; the cut leaves 100 of them, 300
    // bytes, plus the ellipsis.
    const data = postCardData(post)
    const element = { type: 'TIMCustomElem', payload: { data, description: '分享动态', extension: '' } }
    expect(elementBytes(element)).toBeLessThan(MAX_MESSAGE_BYTES)
    // fileData is JSON text inside the JSON payload, yet has to come back as a list.
    expect(parsePostCard(data)).toEqual({
      kind: 'post',
      id: 9,
      content: `${'长'.repeat(POST_CARD_TEXT_LENGTH)}…`,
      avatar: post.avatar,
      nickName: 'Mia',
      fileData: post.fileData,
    })
  })
})
