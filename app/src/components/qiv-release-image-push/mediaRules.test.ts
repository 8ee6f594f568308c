/*
 * Checks the media grid's rules as plain functions over arrays of sample media, with nothing
 * mounted. The label lists are compared in order, so reordering the action sheet fails here too.
 */
import { describe, expect, it } from 'vitest'
import { image, video } from '@/testing/posts'
import { addEntries, canAddMedia, picturesLeft } from './mediaRules'

const pictures = (count: number) => Array.from({ length: count }, () => image(4032, 3024))

describe('the media grid', () => {
  it('offers a video only into an empty list', () => {
    expect(addEntries([]).map((entry) => entry.label)).toEqual([
      '拍摄',
      '录像',
      '从相册选择图片',
      '从相册选择视频',
    ])
    expect(addEntries(pictures(5)).map((entry) => entry.label)).toEqual(['拍摄', '从相册选择图片'])
  })

  it.each([
    ['an empty list', [], true, 9],
    ['five pictures', pictures(5), true, 4],
    ['nine pictures', pictures(9), false, 0],
    ['one video', [video(360, 640)], false, 8],
  ])('with %s: add tile %s, %i pictures left', (_name, media, add, left) => {
    // The two answers are independent: one video leaves 9 - 1 = 8 by count, yet no add tile.
    // `picturesLeft` looks only at the length, so `canAddMedia` is what keeps pictures from
    // joining a video.
    expect(canAddMedia(media)).toBe(add)
    expect(picturesLeft(media)).toBe(left)
  })
})
