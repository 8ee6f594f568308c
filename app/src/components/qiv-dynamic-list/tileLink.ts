// Where a tap on a post tile leads.
import type { Post } from '@/common/records'
import { routeUrl } from '@/pages/routes'
import type { RouteUrl } from '@/platform/url'

/** "post": the post or video screen by the first media item; "shared": always the shared post view. */
export type TileTarget = 'post' | 'shared'

export function tileUrl(post: Pick<Post, 'id' | 'fileData'>, target: TileTarget): RouteUrl {
  const { id } = post
  if (target === 'shared') return routeUrl('pages/dontai/share_index', { id })
  if (post.fileData?.[0]?.type === 'video') return routeUrl('pages/dontai/video_index', { id })
  return routeUrl('pages/dontai/index', { id })
}
