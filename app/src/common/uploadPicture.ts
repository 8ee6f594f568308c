// Uploads a picked or cropped picture (a local file handle) to the upload endpoint, one request per
// file. The answer is JSON text; its data.url is the stored file's address.
import { fileFromHandle } from '@/platform/media'
import { uploadFile } from '@/platform/network'
import { uploadUrl } from './apiUtil'
import { authHeader, isOk, type Envelope } from './request'
import type { UploadedFile } from './records'

/** The uploaded address, or null when the file is unknown or the upload failed. */
export async function uploadPicture(handle: string): Promise<string | null> {
  const file = fileFromHandle(handle)
  if (!file) return null
  try {
    const { data } = await uploadFile({
      url: uploadUrl(),
      file,
      fileName: file instanceof File ? file.name : 'picture.jpg',
      header: authHeader(),
    })
    const answer = JSON.parse(data) as Envelope<UploadedFile | null>
    return isOk(answer) && typeof answer.data?.url === 'string' ? answer.data.url : null
  } catch {
    return null
  }
}
