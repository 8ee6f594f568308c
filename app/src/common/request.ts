// The backend request layer: base address, session token, and the two app-wide reactions to a
// result code (sign-in screen on 401, the backend's message on any other failure).
import { apiBaseUrl, ROUTE_LOGIN } from '@/config'
import { currentRoute, navigateTo } from '@/platform/navigator'
import { httpRequest, type HttpMethod, type NetworkError } from '@/platform/network'
import { getStorage } from '@/platform/storage'
import { showToast } from '@/platform/ui'
import { STORAGE_KEY_TOKEN, useSessionStore } from '@/store/session'

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
  total?: number
}

const METHODS: readonly HttpMethod[] = ['GET', 'POST', 'PUT', 'DELETE']
const CODE_SUCCESS = 200
const CODE_UNAUTHORIZED = 401
const LOGIN_PATH = ROUTE_LOGIN.slice(1)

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

function hasCode(envelope: Envelope): boolean {
  return typeof envelope.code === 'number'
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
    // Several requests may be refused at once: one sign-in screen is enough.
    if (currentRoute() !== LOGIN_PATH) void navigateTo(ROUTE_LOGIN)
  } else if (!hasCode(envelope) || envelope.code !== CODE_SUCCESS) {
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
