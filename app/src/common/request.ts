// The backend request layer: base address, session token, and the two app-wide reactions to a
// result code (sign-in screen on 401, the backend's message on any other failure).
import { apiBaseUrl } from '@/config'
import { httpRequest, type HttpMethod, type NetworkError } from '@/platform/network'
import { getStorage } from '@/platform/storage'
import { showToast } from '@/platform/ui'
import { STORAGE_KEY_TOKEN, useSessionStore } from '@/store/session'
import { sessionRefused } from './accountNeeded'

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
  total?: number
}

const METHODS: readonly HttpMethod[] = ['GET', 'POST', 'PUT', 'DELETE']
export const CODE_SUCCESS = 200
export const CODE_UNAUTHORIZED = 401

/** The one success check: callers act on an answer only when this holds. */
export function isOk(envelope: Pick<Envelope, 'code'> | null | undefined): boolean {
  return envelope?.code === CODE_SUCCESS
}

export function baseUrl(): string {
  return apiBaseUrl()
}

/** The Authorization header: the token exactly as stored, or no header at all. */
export function authHeader(): Record<string, string> {
  const token = useSessionStore().token || getStorage<string>(STORAGE_KEY_TOKEN) || ''
  return token ? { Authorization: token } : {}
}

function toEnvelope<T>(body: unknown): Envelope<T> {
  if (body && typeof body === 'object' && !Array.isArray(body)) return body as Envelope<T>
  return { msg: '', data: body } as Envelope<T>
}

export async function request<T = unknown>(
  method: string,
  path: string,
  data: object | unknown[] = {},
  header: Record<string, string> = {},
): Promise<Envelope<T>> {
  const upper = method.toUpperCase() as HttpMethod
  if (!METHODS.includes(upper)) throw new Error('Unsupported HTTP method: ' + method)

  let body: unknown
  try {
    ;({ data: body } = await httpRequest({ method: upper, url: baseUrl() + path, data, header }))
  } catch (error) {
    const errMsg = (error as NetworkError).errMsg ?? String(error)
    showToast({ title: errMsg, icon: 'error' })
    throw error
  }

  const envelope = toEnvelope<T>(body)
  if (envelope.code === CODE_UNAUTHORIZED) {
    sessionRefused()
  } else if (!isOk(envelope)) {
    // An empty message would show as an empty pill: say nothing rather than that.
    if (envelope.msg) showToast({ title: envelope.msg })
  }
  return envelope
}

export function get<T = unknown>(path: string, data: object = {}): Promise<Envelope<T>> {
  return request<T>('GET', path, data, authHeader())
}

export function post<T = unknown>(path: string, data: object | unknown[] = {}): Promise<Envelope<T>> {
  return request<T>('POST', path, data, authHeader())
}

export function put<T = unknown>(path: string, data: object | unknown[] = {}): Promise<Envelope<T>> {
  return request<T>('PUT', path, data, authHeader())
}

export function del<T = unknown>(path: string): Promise<Envelope<T>> {
  return request<T>('DELETE', path, {}, authHeader())
}
