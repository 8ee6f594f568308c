/*
 * Checks how JSON-text fields of records become lists, and how a video's still-picture address is
 * built. The functions are pure, so plain values go in and nothing is mocked.
 */
import { describe, expect, it } from 'vitest'
import { mediaStillUrl, parseMediaList, parsePost, videoCoverUrl } from './parseRecords'
import type { MediaItem } from './records'

const image: MediaItem = { url: 'https://f.test/a.jpg', type: 'image', width: 800, height: 600 }
const video: MediaItem = { url: 'https://f.test/v.mp4', type: 'video', width: 720, height: 1280 }

describe('parseMediaList', () => {
  it.each([
    ['JSON text of a list', JSON.stringify([image, video]), [image, video]],
    ['a list that is already parsed', [image], [image]],
    ['malformed JSON', '[{"url":', []],
    ['JSON of something other than a list', '{"url":"x"}', []],
    ['an empty text', '', []],
    ['null', null, []],
    ['absent', undefined, []],
    ['a list with junk entries', '[null, 3, "x", {"url":"u"}]', [{ url: 'u' }]],
  ])('reads %s', (_case, field, expected) => {
    // Unreadable input has to give an empty list, not throw: an empty text fails in JSON.parse and
    // is caught, while null skips parsing and fails the array check. Junk is dropped entry by
    // entry, so of four entries only the object with a url stays.
    expect(parseMediaList(field)).toEqual(expected)
  })
})

describe('parsePost', () => {
  it('parses both JSON-text fields and keeps the rest', () => {
    const post = parsePost({
      id: 1,
      userId: 2,
      avatar: 'a',
      nickName: 'n',
      content: '<p>x</p>',
      createTime: '2024-03-15 08:00:00',
      fileData: JSON.stringify([video]),
      informMessageJson: '[{"type":"pindao","id":"4"}]',
      dianzanCount: 0,
      loginDianZan: 0,
      shoucangCount: 0,
      loginShoucang: 0,
      pinglunCount: 0,
    })
    expect(post.fileData).toEqual([video])
    expect(post.informMessageJson).toEqual([{ type: 'pindao', id: '4' }])
    expect(post.content).toBe('<p>x</p>')
  })
})

describe('videoCoverUrl', () => {
  it('asks the file store for the first frame, with or without the size', () => {
    // The size comes from the item, 720 by 1280 here; passing false leaves out just the w_ and h_
    // parts.
    expect(videoCoverUrl(video)).toBe(
      'https://f.test/v.mp4?x-oss-process=video/snapshot,t_0,w_720,h_1280,f_jpg,ar_auto',
    )
    expect(videoCoverUrl(video, false)).toBe(
      'https://f.test/v.mp4?x-oss-process=video/snapshot,t_0,f_jpg,ar_auto',
    )
  })

  it('stands in for a video wherever a still picture is shown', () => {
    // The still picture uses the default form, with the size; an image's own address comes back
    // unchanged.
    expect(mediaStillUrl(video)).toBe(videoCoverUrl(video))
    expect(mediaStillUrl(image)).toBe(image.url)
  })
})
