// A picked picture on its way up: made ready for the uplink (smaller, upright, the platform's
// resizing rules), measured, then uploaded with its progress told.
import { fileFromHandle, getImageInfo, type PickedFile } from '@/platform/media'
import { preparePicture, type PreparedPicture } from '@/platform/pictures/resizePicture'
import type { MediaItem } from './records'
import { UploadFailed, uploadLocal, type UploadProgress } from './upload'

/** The picked picture as it will be uploaded, with the size it shows at. */
export async function preparedPicked(picked: PickedFile): Promise<PreparedPicture> {
  const file = fileFromHandle(picked.path)
  if (!file) throw new UploadFailed('文件上传失败')
  const prepared = await preparePicture(file, picked.name)
  if (prepared.width > 0 && prepared.height > 0) return prepared
  return { ...prepared, ...(await getImageInfo(picked.path)) }
}

/** Uploads the picked picture made ready; its media item as a post keeps it. */
export async function uploadPickedPicture(
  picked: PickedFile,
  onProgress?: UploadProgress,
): Promise<MediaItem> {
  const prepared = await preparedPicked(picked)
  const uploaded = await uploadLocal(prepared.file, prepared.name, onProgress)
  return { url: uploaded.url, type: 'image', width: prepared.width, height: prepared.height }
}
