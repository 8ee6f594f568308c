// Files go straight to the upload endpoint, one request per file. A batch runs its uploads at once
// under one loading overlay, which says how far they have got and closes when the last of them has
// ended, whatever happened.
import { fileFromHandle } from '@/platform/media'
import { uploadFile } from '@/platform/network'
import { hideLoading, showLoading, showToast, updateLoading } from '@/platform/ui'
import { uploadUrl } from './apiUtil'
import type { UploadedFile } from './records'
import { progressText, progressTracker } from './uploadProgress'

export const UPLOADING_TITLE = '文件上传中...'
const UPLOADING = '文件上传中'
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

/** Told how much of a file has gone out, 0 to 1. */
export type UploadProgress = (fraction: number) => void

/** Uploads a file given by its local handle or as a blob. */
export async function uploadLocal(
  file: string | Blob,
  fileName?: string,
  onProgress?: UploadProgress,
): Promise<UploadedFile> {
  const blob = typeof file === 'string' ? fileFromHandle(file) : file
  if (!blob) throw new UploadFailed(UPLOAD_FAILED)
  try {
    const { data } = await uploadFile({
      url: uploadUrl(),
      file: blob,
      fileName,
      onProgress: onProgress && ((sent, total) => onProgress(total > 0 ? sent / total : 0)),
    })
    return readUploadAnswer(data)
  } catch (error) {
    throw error instanceof UploadFailed ? error : new UploadFailed(UPLOAD_FAILED)
  }
}

/**
 * Runs every job of a batch at once under the overlay, which shows their progress as the jobs tell
 * it. Each job's own success is kept by the job itself as it finishes (so results stand in
 * finishing order); a failure keeps nothing. After the overlay has closed, the first failure's
 * message is shown.
 */
export async function uploadBatch<T>(
  items: readonly T[],
  job: (item: T, onProgress: UploadProgress) => Promise<void>,
): Promise<void> {
  if (!items.length) return
  showLoading(UPLOADING_TITLE)
  const progressOf = progressTracker(UPLOADING, items.length, updateLoading)
  // The count shows from the start, before any byte has gone.
  updateLoading(
    progressText(
      UPLOADING,
      items.map(() => 0),
    ),
  )
  const outcomes = await Promise.allSettled(
    items.map(async (item, index) => {
      const progress = progressOf(index)
      await job(item, progress)
      progress(1)
    }),
  )
  hideLoading()
  const failure = outcomes.find((outcome) => outcome.status === 'rejected')
  if (failure) {
    const reason = (failure as PromiseRejectedResult).reason
    showToast({ title: reason instanceof UploadFailed ? reason.message : UPLOAD_FAILED })
  }
}
