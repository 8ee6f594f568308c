import webpush from 'web-push'
import { readSecrets, writeSecrets } from '../secrets-file.ts'

export interface PushSettings {
  /** The VAPID key pair (base64url), by which push services know our server. */
  vapidPublicKey: string
  vapidPrivateKey: string
  /** A contact for the push services: an https address or a mailto: one. */
  subject: string
  /**
   * The push services a subscription may name: a host (https, that host or one below it) or a
   * whole origin (`http://127.0.0.1:9300`, for a local one). Nothing else is ever sent a request.
   */
  services: string[]
}

/** The push services of the browsers people use. */
export const DEFAULT_PUSH_SERVICES = [
  'fcm.googleapis.com',
  'push.services.mozilla.com',
  'push.apple.com',
  'notify.windows.com',
]

type Env = Record<string, string | undefined>

/**
 * VAPID keys from VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY, or made once and kept in
 * `DATA_DIR/secrets.json` beside the chat secrets: a new pair would orphan every subscription.
 */
export function pushSettingsFromEnv(env: Env, dataDir: string, publicUrl: string): PushSettings {
  const given = env.VAPID_PUBLIC_KEY && env.VAPID_PRIVATE_KEY
  if (!given && (env.VAPID_PUBLIC_KEY || env.VAPID_PRIVATE_KEY))
    throw new Error('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY are set together or not at all')
  const keys = given
    ? { publicKey: env.VAPID_PUBLIC_KEY!, privateKey: env.VAPID_PRIVATE_KEY! }
    : loadOrCreateVapidKeys(dataDir)
  return {
    vapidPublicKey: keys.publicKey,
    vapidPrivateKey: keys.privateKey,
    subject: env.VAPID_SUBJECT || defaultSubject(publicUrl),
    services: env.PUSH_SERVICES
      ? env.PUSH_SERVICES.split(',')
          .map((entry) => entry.trim())
          .filter(Boolean)
      : DEFAULT_PUSH_SERVICES,
  }
}

function loadOrCreateVapidKeys(dataDir: string): { publicKey: string; privateKey: string } {
  const saved = readSecrets(dataDir)
  if (typeof saved.vapidPublicKey === 'string' && typeof saved.vapidPrivateKey === 'string')
    return { publicKey: saved.vapidPublicKey, privateKey: saved.vapidPrivateKey }
  const keys = webpush.generateVAPIDKeys()
  writeSecrets(dataDir, { ...saved, vapidPublicKey: keys.publicKey, vapidPrivateKey: keys.privateKey })
  return keys
}

function defaultSubject(publicUrl: string): string {
  const url = new URL(publicUrl)
  return url.protocol === 'https:' ? url.origin : `mailto:push@${url.hostname}`
}

/** Whether a subscription's endpoint is one of the push services we send to. */
export function isPushService(endpoint: string, services: readonly string[]): boolean {
  let url: URL
  try {
    url = new URL(endpoint)
  } catch {
    return false
  }
  if (url.username || url.password) return false
  return services.some((service) => {
    if (service.includes('://')) return URL.canParse(service) && url.origin === new URL(service).origin
    const host = url.hostname
    return url.protocol === 'https:' && (host === service || host.endsWith(`.${service}`))
  })
}
