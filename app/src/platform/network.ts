// HTTP on fetch, with the app-wide time-out.
import { NETWORK_TIMEOUT } from '@/config'

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

/**
 * A GET sends `data` as the query string; the other methods send it as a JSON body.
 */
export interface HttpRequest {
  method: HttpMethod
  url: string
  data: object | unknown[]
  header: Record<string, string>
  /** @default 60000 */
  timeout?: number
}

/**
 * Comes back for whatever status the server answers, 404 and 500 included, so the caller has to
 * look at `statusCode`. Only a failed transport rejects.
 */
export interface HttpResponse {
  statusCode: number
  data: unknown
}

/** What a failed transport rejects with. */
export interface NetworkError {
  errMsg: string
}

/**
 * Leaves out null and undefined but keeps 0, false and the empty string. Objects and arrays go in
 * as JSON: { a: 1, b: null, c: [2] } gives a=1&c=%5B2%5D.
 */
export function toQueryString(data: object): string {
  const parts: string[] = []
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined || value === null) continue
    const text = typeof value === 'object' ? JSON.stringify(value) : String(value)
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`)
  }
  return parts.join('&')
}

function withQuery(url: string, data: object): string {
  const query = toQueryString(data)
  // With nothing to add, the address keeps its form, without a trailing question mark.
  if (!query) return url
  return url + (url.includes('?') ? '&' : '?') + query
}

async function readBody(response: Response): Promise<unknown> {
  // A body can be read only once, so it is taken as text first and parsed after. Text that is not
  // JSON, an empty body included, is returned as it came.
  const text = await response.text()
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

async function send(url: string, init: RequestInit, timeout: number): Promise<Response> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeout)
  try {
    return await fetch(url, { ...init, signal: controller.signal })
  } catch (error) {
    // The controller is local and only the timer aborts it, so an aborted signal here means the
    // time-out passed.
    const errMsg = controller.signal.aborted
      ? 'request:fail timeout'
      : `request:fail ${error instanceof Error ? error.message : String(error)}`
    throw { errMsg } satisfies NetworkError
  } finally {
    clearTimeout(timer)
  }
}

export async function httpRequest(req: HttpRequest): Promise<HttpResponse> {
  const timeout = req.timeout ?? NETWORK_TIMEOUT
  const isGet = req.method === 'GET'
  const url = isGet ? withQuery(req.url, req.data) : req.url
  // Copied, so that the Content-Type set below does not end up in the caller's object.
  const header: Record<string, string> = { ...req.header }
  const init: RequestInit = { method: req.method, headers: header }
  if (!isGet) {
    header['Content-Type'] = 'application/json'
    init.body = JSON.stringify(req.data)
  }
  const response = await send(url, init, timeout)
  return { statusCode: response.status, data: await readBody(response) }
}

export interface UploadRequest {
  url: string
  file: Blob
  /** @default 'file' */
  name?: string
  fileName?: string
  header?: Record<string, string>
  /** @default 60000 */
  timeout?: number
  /** Told as the body goes out: bytes sent of the whole request. */
  onProgress?: (sent: number, total: number) => void
}

export interface UploadResponse {
  statusCode: number
  /** The body as text, as an uploader parses it itself. */
  data: string
}

export interface FormRequest {
  url: string
  form: FormData
  headers?: Record<string, string>
  /** @default 60000 */
  timeout?: number
  onProgress?: (sent: number, total: number) => void
}

/**
 * Posts a form. On XMLHttpRequest, which tells how much of the body has gone out (fetch does not):
 * on a phone's uplink a picture takes seconds.
 */
export function postForm(req: FormRequest): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', req.url)
    xhr.timeout = req.timeout ?? NETWORK_TIMEOUT
    // XMLHttpRequest takes headers only between open and send.
    for (const [key, value] of Object.entries(req.headers ?? {})) xhr.setRequestHeader(key, value)
    const { onProgress } = req
    if (onProgress) {
      xhr.upload.onprogress = (event) => {
        // Events without a known total are dropped, so a listener can divide by `total`.
        if (event.lengthComputable) onProgress(event.loaded, event.total)
      }
    }
    // Fires for error statuses too; the caller judges `status`.
    xhr.onload = () => resolve({ status: xhr.status, body: xhr.responseText })
    xhr.onerror = () => reject({ errMsg: 'request:fail network error' } satisfies NetworkError)
    xhr.ontimeout = () => reject({ errMsg: 'request:fail timeout' } satisfies NetworkError)
    // Given a FormData, the browser writes the multipart Content-Type with its boundary itself,
    // unless `headers` already names one.
    xhr.send(req.form)
  })
}

/** Posts the file as multipart form data, telling its progress. */
export async function uploadFile(req: UploadRequest): Promise<UploadResponse> {
  const form = new FormData()
  // An explicit name wins, then the File's own; a bare Blob has none and goes as "upload".
  const fileName = req.fileName ?? (req.file instanceof File ? req.file.name : 'upload')
  form.append(req.name ?? 'file', req.file, fileName)
  const { status, body } = await postForm({
    url: req.url,
    form,
    headers: req.header,
    timeout: req.timeout,
    onProgress: req.onProgress,
  })
  return { statusCode: status, data: body }
}
