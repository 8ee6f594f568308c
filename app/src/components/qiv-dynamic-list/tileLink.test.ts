/*
 * Pins the address a tile opens for each mix of target and first media item.
 */
import { describe, expect, it } from 'vitest'
import { image, post, video } from '@/testing/posts'
import { tileUrl } from './tileLink'

// The shared target is decided before the media type is looked at: post 8 with a video leads to
// video_index as "post" but to share_index as "shared".
describe('tileUrl', () => {
  it.each([
    [
      'a picture post opens the post screen',
      post(7, { fileData: [image(10, 10)] }),
      'post',
      '/pages/dontai/index?id=7',
    ],
    [
      'a video post opens the video screen',
      post(8, { fileData: [video(360, 640)] }),
      'post',
      '/pages/dontai/video_index?id=8',
    ],
    [
      'a post without media opens the post screen',
      post(9, { fileData: [] }),
      'post',
      '/pages/dontai/index?id=9',
    ],
    [
      'the shared list opens the shared view for pictures',
      post(7),
      'shared',
      '/pages/dontai/share_index?id=7',
    ],
    [
      'the shared list opens the shared view for videos too',
      post(8, { fileData: [video(360, 640)] }),
      'shared',
      '/pages/dontai/share_index?id=8',
    ],
  ] as const)('%s', (_name, record, target, url) => {
    // The whole address is compared, so the id in the query is covered along with the path.
    expect(tileUrl(record, target)).toBe(url)
  })
})
