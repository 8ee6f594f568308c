// Files go straight to the upload endpoint, one request per file. A batch runs its uploads at once
// under one loading overlay, which closes when the last of them has ended, whatever happened.
import { fileFromHandle } from '@/platform/media'
import { uploadFile } from '@/platform/network'
import { hideLoading, showLoading, showToast } from '@/platform/ui'
import { uploadUrl } from './apiUtil'
import type { UploadedFile } from './records'

export const UPLOADING_TITLE = '文件上传中...'
const UPLOAD_FAILED = '文件上传失败'

export class UploadFailed extends Error {}

/** The answer's data.url; anything else is a failure with the backend's message where it gave one. */
export function readUploadAnswer(text: string): UploadedFile {
  let answer: { msg?: unknown; data?: Partial<UploadedFile> | null } | null = null
  try {
    answer = JSON.parse(text)
  } catch {
    // Not the envelope: a proxy's error page, say.
  }
  const url = answer?.data?.url
  if (typeof url === 'string' && url) return answer!.data as UploadedFile
  throw new UploadFailed(typeof answer?.msg === 'string' && answer.msg ? answer.msg : UPLOAD_FAILED)
}

/** Uploads a file given by its local handle or as a blob. */
export async function uploadLocal(file: string | Blob, fileName?: string): Promise<UploadedFile> {
  const blob = typeof file === 'string' ? fileFromHandle(file) : file
  if (!blob) throw new UploadFailed(UPLOAD_FAILED)
  try {
    const { data } = await uploadFile({ url: uploadUrl(), file: blob, fileName })
    return readUploadAnswer(data)
  } catch (error) {
    throw error instanceof UploadFailed ? error : new UploadFailed(UPLOAD_FAILED)
  }
}

/**
 * Runs every job of a batch at once under the overlay. Each job's own success is kept by the job
 * itself as it finishes (so results stand in finishing order); a failure keeps nothing. After the
 * overlay has closed, the first failure's message is shown.
 */
export async function uploadBatch<T>(items: readonly T[], job: (item: T) => Promise<void>): Promise<void> {
  if (!items.length) return
  showLoading(UPLOADING_TITLE)
  const outcomes = await Promise.allSettled(items.map((item) => job(item)))
  hideLoading()
  const failure = outcomes.find((outcome) => outcome.status === 'rejected')
  if (failure) {
    const reason = (failure as PromiseRejectedResult).reason
    showToast({ title: reason instanceof UploadFailed ? reason.message : UPLOAD_FAILED })
  }
}
