import type { MediaItem } from '@/common/records'

/** The storage service's first frame of a video, as a JPEG. */
export const VIDEO_SNAPSHOT = '?x-oss-process=video/snapshot,t_0,f_jpg,ar_auto'

/** The card's thumbnail: the first picture, or the first frame of the first video; none otherwise. */
export function postThumbnail(fileData: readonly MediaItem[]): string | null {
  const first = fileData[0]
  if (first?.type === 'image') return first.url
  if (first?.type === 'video') return first.url + VIDEO_SNAPSHOT
  return null
}
