// The backend request layer: base address, session token, and the two app-wide reactions to a
// result code (sign-in screen on 401, the backend's message on any other failure).
import { apiBaseUrl } from '@/config'
import { findRoute, routeUrl } from '@/pages/routes'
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
export const CODE_SUCCESS = 200
export const CODE_UNAUTHORIZED = 401
const LOGIN_ROUTE = 'pages/login/index'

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

/**
 * One sign-in screen, however many answers are refused: none while it is on top, and the navigator
 * drops a second push while the first is loading. A shared view never asks its reader to sign in.
 */
function openSignIn(): void {
  const here = currentRoute()
  if (here === LOGIN_ROUTE || (here && findRoute(here)?.standalone)) return
  void navigateTo(routeUrl(LOGIN_ROUTE))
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
    openSignIn()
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
