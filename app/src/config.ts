// The application configuration. Deployment settings come from the build environment.

export const APP_NAME = 'Vantry'
export const APP_VERSION = '1.0.0'
export const APP_VERSION_CODE = '100'

/** Request, socket, upload and download time-out. */
export const NETWORK_TIMEOUT = 60000
export const TOAST_DURATION = 2000

export const COLORS = {
  brand: '#0dd298',
  badge: '#da3a2f',
  page: '#f8f9fc',
  pageBackground: '#F8F8F8',
  navigationBar: '#F8F8F8',
  navigationTitle: '#000000',
} as const

function pageOrigin(): string {
  return typeof location === 'undefined' ? 'http://localhost' : location.origin
}

/** The backend base address, an absolute address whose path ends in /api. */
export function apiBaseUrl(): string {
  return import.meta.env.VITE_API_BASE_URL || pageOrigin() + '/api'
}

/** The chat service's origin; the client library opens /chat/ws and uploads to /chat/upload under it. */
export function chatServiceUrl(): string {
  return import.meta.env.VITE_CHAT_URL || pageOrigin()
}

export const CHAT_APP_ID = Number(import.meta.env.VITE_CHAT_APP_ID || 1400000001)

/**
 * The picture of the share sheets' "频道" entry, shown as a circle: a setting, our own round picture
 * unless the build names another.
 */
export const CHANNEL_SHARE_PICTURE: string =
  import.meta.env.VITE_CHANNEL_SHARE_PICTURE || '/static/images/icon/share_pingdao.png'
