// "相册" in a channel: up to nine pictures, each measured and uploaded at once, then one "图片" card
// with their items in the order picked. Any failure sends nothing.
import { uploadUrl } from '@/common/apiUtil'
import type { MediaItem } from '@/common/records'
import { isOk, type Envelope } from '@/common/request'
import { webAddress } from '@/common/webLink'
import { fileFromHandle, getImageInfo, type PickedFile } from '@/platform/media'
import { uploadFile } from '@/platform/network'

async function uploadOne(picked: PickedFile): Promise<MediaItem> {
  const { width, height } = await getImageInfo(picked.path)
  const file = fileFromHandle(picked.path)
  if (!file) throw new Error(`no file behind ${picked.path}`)
  const answer = await uploadFile({ url: uploadUrl(), file, name: 'file', fileName: picked.name })
  const envelope = JSON.parse(answer.data) as Envelope<{ url?: unknown } | null>
  const url = isOk(envelope) ? webAddress(envelope.data?.url, { withoutScheme: false }) : null
  if (!url) throw new Error(`upload refused: ${answer.data.slice(0, 200)}`)
  return { url, type: 'image', width, height }
}

/** The items of all pictures in pick order; rejects when any of them fails. */
export function uploadPictures(files: readonly PickedFile[]): Promise<MediaItem[]> {
  return Promise.all(files.map(uploadOne))
}
