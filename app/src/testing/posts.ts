// Small post records for tests and benchmarks.
import type { MediaItem, Post } from '@/common/records'

/**
 * The default address carries the size, so pictures of different sizes also differ in their url.
 */
export function image(
  width: number,
  height: number,
  url = `https://files.test/${width}x${height}.png`,
): MediaItem {
  return { url, type: 'image', width, height }
}

export function video(width: number, height: number, url = 'https://files.test/clip.mp4'): MediaItem {
  return { url, type: 'video', width, height }
}

/**
 * The given fields are spread last, so they win over the defaults. Every call builds a new
 * fileData array: two calls of post(1) give equal pictures but never the same objects.
 */
export function post(id: number, fields: Partial<Post> = {}): Post {
  return {
    id,
    userId: 100 + id,
    avatar: `https://files.test/avatar-${id}.png`,
    nickName: `作者${id}`,
    content: `<p>第${id}条</p>`,
    fileData: [image(600, 800)],
    informMessageJson: [],
    createTime: '2024-05-01 12:00:00',
    dianzanCount: 0,
    loginDianZan: 0,
    shoucangCount: 0,
    loginShoucang: 0,
    pinglunCount: 0,
    ...fields,
  }
}
