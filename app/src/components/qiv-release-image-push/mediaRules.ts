// What the media grid of a pending post offers: one to nine pictures, or exactly one video.
import type { MediaItem } from '@/common/records'

export const MAX_PICTURES = 9

export type AddAction = 'camera-picture' | 'camera-video' | 'album-picture' | 'album-video'

export interface AddEntry {
  label: string
  action: AddAction
}

const PICTURE_ENTRIES: AddEntry[] = [
  { label: '拍摄', action: 'camera-picture' },
  { label: '从相册选择图片', action: 'album-picture' },
]

/** The action sheet's entries: a video only into an empty list. */
export function addEntries(media: readonly MediaItem[]): AddEntry[] {
  if (media.length) return PICTURE_ENTRIES
  return [
    PICTURE_ENTRIES[0],
    { label: '录像', action: 'camera-video' },
    PICTURE_ENTRIES[1],
    { label: '从相册选择视频', action: 'album-video' },
  ]
}

export function canAddMedia(media: readonly MediaItem[]): boolean {
  return media[0]?.type !== 'video' && media.length < MAX_PICTURES
}

export function picturesLeft(media: readonly MediaItem[]): number {
  return Math.max(0, MAX_PICTURES - media.length)
}
