import { CODE } from '../codes.ts'
import { trimTrailingSlashes } from '../trim-slashes.ts'
import { failure, isFailure } from './failures.ts'

export interface UploadRequest {
  file: Blob
  /** Short-lived ticket from the signed-in session. */
  ticket: string
}

export interface UploadedFile {
  fileId: string
  /** Full address of the stored picture. */
  url: string
}

export interface UploadPlugin {
  uploadFile(request: UploadRequest): Promise<UploadedFile>
}

export interface UploadPluginOptions {
  /** Address of the chat service, e.g. "https://chat.example.org"; "" for the page's own origin. */
  url: string
  /** @default globalThis.fetch */
  fetch?: typeof globalThis.fetch
}

export const UPLOAD_PATH = '/chat/upload'

/** Posts a picture as multipart form data, field "file", to the chat service's upload address. */
export function createUploadPlugin(options: UploadPluginOptions): UploadPlugin {
  const base = trimTrailingSlashes(options.url)
  const endpoint = base + UPLOAD_PATH
  return {
    async uploadFile({ file, ticket }) {
      const doFetch = options.fetch ?? globalThis.fetch
      const form = new FormData()
      form.append('file', file, file instanceof File ? file.name : 'picture')
      let response: Response
      try {
        response = await doFetch(endpoint, {
          method: 'POST',
          body: form,
          headers: { Authorization: `Bearer ${ticket}` },
        })
      } catch {
        throw failure(CODE.UPLOAD_FAILED, `could not reach ${endpoint}`)
      }
      const answer: unknown = await response.json().catch(() => null)
      if (!response.ok)
        throw isFailure(answer)
          ? answer
          : failure(CODE.UPLOAD_FAILED, `upload answered HTTP ${response.status}`)
      const data = (answer as { data?: { fileId?: unknown; url?: unknown } } | null)?.data
      if (typeof data?.fileId !== 'string' || typeof data.url !== 'string') {
        throw failure(CODE.UPLOAD_FAILED, 'the upload answer holds no file')
      }
      return { fileId: data.fileId, url: absolute(data.url, base) }
    },
  }
}

function absolute(url: string, base: string): string {
  if (!url.startsWith('/') || !/^https?:\/\//.test(base)) return url
  return new URL(url, base).toString()
}
