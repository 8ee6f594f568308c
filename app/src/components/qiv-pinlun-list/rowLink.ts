// Every interaction row opens the post it concerns, on the screen its media calls for.
import type { MediaItem } from '@/common/records'
import type { Id } from '@/common/records'
import { tileUrl } from '@/components/qiv-dynamic-list'
import { navigateTo } from '@/platform/navigator'

export function openRowPost(row: { id: Id; fileData: MediaItem[] }): void {
  void navigateTo(tileUrl(row, 'post'))
}
