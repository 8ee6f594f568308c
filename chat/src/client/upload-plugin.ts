import { CODE } from '../codes.ts'
import { trimTrailingSlashes } from '../trim-slashes.ts'
import { failure, isFailure } from './failures.ts'

export interface UploadRequest {
  file: Blob
  /** Short-lived ticket from the signed-in session. */
  ticket: string
  /** Told as the body goes out, when the plug-in's way of sending can tell it. */
  onProgress?: (sent: number, total: number) => void
}

/** A way of posting the form that can tell its progress (fetch cannot), e.g. on XMLHttpRequest. */
export type PostForm = (request: {
  url: string
  form: FormData
  headers: Record<string, string>
  onProgress?: (sent: number, total: number) => void
}) => Promise<{ status: number; body: string }>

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
  /** Posts the form instead of fetch. */
  post?: PostForm
}

export const UPLOAD_PATH = '/chat/upload'

/** Posts a picture as multipart form data, field "file", to the chat service's upload address. */
export function createUploadPlugin(options: UploadPluginOptions): UploadPlugin {
  const base = trimTrailingSlashes(options.url)
  const endpoint = base + UPLOAD_PATH
  return {
    async uploadFile({ file, ticket, onProgress }) {
      const form = new FormData()
      form.append('file', file, file instanceof File ? file.name : 'picture')
      const headers = { Authorization: `Bearer ${ticket}` }
      const post: PostForm =
        options.post ??
        (async (request) => {
          const response = await (options.fetch ?? globalThis.fetch)(request.url, {
            method: 'POST',
            body: request.form,
            headers: request.headers,
          })
          return { status: response.status, body: await response.text() }
        })
      let response: { status: number; body: string }
      try {
        response = await post({ url: endpoint, form, headers, onProgress })
      } catch {
        throw failure(CODE.UPLOAD_FAILED, `could not reach ${endpoint}`)
      }
      let answer: unknown = null
      try {
        answer = JSON.parse(response.body)
      } catch {
        // Not the service's answer: a proxy's page, say.
      }
      if (response.status < 200 || response.status > 299)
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
