// Where a tap on a post tile leads.
import type { Post } from '@/common/records'

export const ROUTE_POST = '/pages/dontai/index'
export const ROUTE_VIDEO_POST = '/pages/dontai/video_index'
export const ROUTE_SHARED_POST = '/pages/dontai/share_index'

/** "post": the post or video screen by the first media item; "shared": always the shared post view. */
export type TileTarget = 'post' | 'shared'

export function tileUrl(post: Pick<Post, 'id' | 'fileData'>, target: TileTarget): string {
  if (target === 'shared') return `${ROUTE_SHARED_POST}?id=${post.id}`
  const route = post.fileData?.[0]?.type === 'video' ? ROUTE_VIDEO_POST : ROUTE_POST
  return `${route}?id=${post.id}`
}
