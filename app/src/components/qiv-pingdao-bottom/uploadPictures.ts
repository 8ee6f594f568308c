// "相册" in a channel: up to nine pictures, each made ready for the uplink, measured and uploaded at
// once, then one "图片" card with their items in the order picked. The card goes out only with every
// picture; the pictures that did arrive are kept, so that sending again uploads only the others.
import { uploadUrl } from '@/common/apiUtil'
import { preparedPicked } from '@/common/pictureUpload'
import type { MediaItem } from '@/common/records'
import { isOk, type Envelope } from '@/common/request'
import { UploadFailed, type UploadProgress } from '@/common/upload'
import { webAddress } from '@/common/webLink'
import type { PickedFile } from '@/platform/media'
import { uploadFile } from '@/platform/network'
import { UNREADABLE } from '@/components/qiv-user-bottom'

async function uploadOne(picked: PickedFile, onProgress?: UploadProgress): Promise<MediaItem> {
  const { file, name, width, height } = await preparedPicked(picked).catch(() => {
    throw new UploadFailed(UNREADABLE)
  })
  if (!width || !height) throw new UploadFailed(UNREADABLE)
  const answer = await uploadFile({
    url: uploadUrl(),
    file,
    name: 'file',
    fileName: name,
    onProgress: onProgress && ((sent, total) => onProgress(total > 0 ? sent / total : 0)),
  })
  const envelope = JSON.parse(answer.data) as Envelope<{ url?: unknown } | null>
  if (!isOk(envelope) && envelope.msg) throw new UploadFailed(envelope.msg)
  const url = isOk(envelope) ? webAddress(envelope.data?.url, { withoutScheme: false }) : null
  if (!url) throw new Error(`upload refused: ${answer.data.slice(0, 200)}`)
  return { url, type: 'image', width, height }
}

export interface PictureUploads {
  /** One entry per picked file, in pick order: its item once uploaded. */
  items: (MediaItem | undefined)[]
  /** The first failure, when any picture did not arrive. */
  failure?: unknown
}

/**
 * Uploads, all at once, every picture that `kept` holds no item for yet, each telling its progress
 * through `progressOf`.
 */
export async function uploadPictures(
  files: readonly PickedFile[],
  kept: readonly (MediaItem | undefined)[] = [],
  progressOf?: (index: number) => UploadProgress,
): Promise<PictureUploads> {
  const outcomes = await Promise.allSettled(
    files.map((file, index) => kept[index] ?? uploadOne(file, progressOf?.(index))),
  )
  const failed = outcomes.find((outcome) => outcome.status === 'rejected')
  return {
    items: outcomes.map((outcome) => (outcome.status === 'fulfilled' ? outcome.value : undefined)),
    failure: failed?.reason,
  }
}

/** Every item, when every picture arrived. */
export function allUploaded(items: readonly (MediaItem | undefined)[]): MediaItem[] | null {
  return items.every((item) => item !== undefined) ? (items as MediaItem[]) : null
}
