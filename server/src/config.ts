import { randomBytes } from 'node:crypto'
import { isIP } from 'node:net'
import { resolve } from 'node:path'
import { pushSettingsFromEnv, type PushSettings } from './push/push-settings.ts'
import { readSecrets, writeSecrets } from './secrets-file.ts'

export interface Secrets {
  chatSecret: string
  chatAdminKey: string
}

/**
 * Limits on abuse: a person using the app never meets them, a script always does. What one number can
 * do is counted where it is tried from (the client address and the number together), so that tries
 * at someone's number from elsewhere never stop its owner; a client address may stand for many people
 * (a carrier's NAT, a campus), so what it may do in all is sized for a crowd.
 */
export interface RateLimitSettings {
  /** SMS codes sent at the asking of one client address within an hour. */
  smsPerAddressHour: number
  /** SMS codes sent to one number at the asking of one client address within an hour. */
  smsPerNumberHour: number
  /** Sign-in tries with one number from one client address within an hour. */
  signInPerNumberHour: number
  /** Sign-in tries from one client address within an hour. */
  signInPerAddressHour: number
  /** Uploads from one client address within an hour. */
  uploadsPerAddressHour: number
  /** Bytes stored from the uploads of one client address within an hour. */
  uploadBytesPerAddressHour: number
  /** ffmpeg runs at once, and runs of one uploader waiting for one beyond them. */
  ffmpegConcurrency: number
  ffmpegQueue: number
  /** Chat messages one user may send within a second (on all sockets), picture uploads of one user an hour. */
  chatMessagesPerSecond: number
  chatUploadsPerHour: number
  /** Chat sockets one user may hold signed in at once. */
  chatSocketsPerUser: number
}

const MB = 1024 * 1024

// A person signs in once per device and session, so even a few thousand people behind one address make
// a few sign-ins an hour; the per-address limits leave room for a hundred at once, with typos.
export const DEFAULT_LIMITS: RateLimitSettings = {
  smsPerAddressHour: 100,
  smsPerNumberHour: 5,
  signInPerNumberHour: 10,
  signInPerAddressHour: 300,
  uploadsPerAddressHour: 1000,
  uploadBytesPerAddressHour: 2048 * MB,
  ffmpegConcurrency: 2,
  ffmpegQueue: 20,
  chatMessagesPerSecond: 10,
  chatUploadsPerHour: 100,
  chatSocketsPerUser: 10,
}

/** The environment variable of each limit. */
export const LIMIT_VARIABLES: Record<keyof RateLimitSettings, string> = {
  smsPerAddressHour: 'LIMIT_SMS_PER_ADDRESS_HOUR',
  smsPerNumberHour: 'LIMIT_SMS_PER_NUMBER_HOUR',
  signInPerNumberHour: 'LIMIT_SIGN_IN_PER_NUMBER_HOUR',
  signInPerAddressHour: 'LIMIT_SIGN_IN_PER_ADDRESS_HOUR',
  uploadsPerAddressHour: 'LIMIT_UPLOADS_PER_ADDRESS_HOUR',
  uploadBytesPerAddressHour: 'LIMIT_UPLOAD_BYTES_PER_ADDRESS_HOUR',
  ffmpegConcurrency: 'FFMPEG_CONCURRENCY',
  ffmpegQueue: 'FFMPEG_QUEUE',
  chatMessagesPerSecond: 'CHAT_MESSAGES_PER_SECOND',
  chatUploadsPerHour: 'CHAT_UPLOADS_PER_HOUR',
  chatSocketsPerUser: 'CHAT_SOCKETS_PER_USER',
}

function limitsFromEnv(env: Env): RateLimitSettings {
  const limits = { ...DEFAULT_LIMITS }
  for (const [field, name] of Object.entries(LIMIT_VARIABLES) as [keyof RateLimitSettings, string][]) {
    const text = env[name]
    if (text === undefined || text === '') continue
    const value = Number(text)
    if (!Number.isSafeInteger(value) || value < 1) throw new Error(`${name} must be a whole number above 0`)
    limits[field] = value
  }
  return limits
}

/** Names proxy-addr knows for the private ranges, besides addresses and CIDR ranges. */
const NAMED_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal'])

function isAddressOrRange(entry: string): boolean {
  if (NAMED_RANGES.has(entry) || isIP(entry) !== 0) return true
  const slash = entry.indexOf('/')
  if (slash < 0) return false
  const version = isIP(entry.slice(0, slash))
  const bits = entry.slice(slash + 1)
  const prefix = Number(bits)
  return (
    version !== 0 &&
    bits !== '' &&
    Number.isInteger(prefix) &&
    prefix >= 0 &&
    prefix <= (version === 4 ? 32 : 128)
  )
}

/**
 * TRUST_PROXY: how many proxies stand in front of the server (a whole number), or their addresses and
 * CIDR ranges, comma-separated. The client is then the address just before the trusted ones in
 * X-Forwarded-For; "true" would make it the first entry, which any client writes as it likes.
 */
export function trustProxyFromEnv(text: string | undefined): TrustProxy {
  const value = (text ?? '').trim()
  if (!value || value === 'false') return false
  if (value === 'true') {
    throw new Error(
      'TRUST_PROXY=true would believe any X-Forwarded-For a client makes up: give the number of proxies ' +
        'in front (TRUST_PROXY=1) or their addresses (TRUST_PROXY=10.0.0.2,10.0.1.0/24)',
    )
  }
  const hops = Number(value)
  if (String(hops) === value) {
    if (!Number.isSafeInteger(hops) || hops < 1 || hops > 10)
      throw new Error('TRUST_PROXY as a number of proxies must be a whole number from 1 to 10')
    return hops
  }
  const entries = value.split(',').map((entry) => entry.trim())
  const wrong = entries.find((entry) => !isAddressOrRange(entry))
  if (wrong !== undefined)
    throw new Error(`TRUST_PROXY: "${wrong}" is neither a number of proxies nor an address or CIDR range`)
  return entries
}

/** Whom to believe about the client's address: nobody, the nearest n proxies, or the proxies named. */
export type TrustProxy = false | number | string[]

/**
 * The server's option for it. A number trusts the socket's peer and the entries the nearest proxies
 * added (hop 0 is the peer), which is sound only where nothing but those proxies reaches the port.
 */
export function trustProxyOption(
  trust: TrustProxy,
): false | string[] | ((address: string, hop: number) => boolean) {
  return typeof trust === 'number' ? (_address, hop) => hop < trust : trust
}

export interface Settings {
  port: number
  host: string
  publicUrl: string
  dataDir: string
  databaseUrl?: string
  /** Redis, for running beside other instances on the same PostgreSQL database. */
  redisUrl?: string
  chatUrl?: string
  chatAppId: number
  chatSecret: string
  chatAdminKey: string
  smsSender: string
  demo: boolean
  timeZone: string
  corsOrigins: string[]
  appDist: string
  limits: RateLimitSettings
  /** Whom to believe about the client's address (X-Forwarded-For): nobody by default. */
  trustProxy: TrustProxy
  /** Notifications for a closed app: the VAPID keys and the push services subscriptions may name. */
  push: PushSettings
  /** A request slower than this is logged. @default 1000 */
  slowRequestMs?: number
  /** How long a shutdown may take before the process ends anyway. @default 10000 */
  shutdownGraceMs?: number
  /** /metrics on the main port answers only with this bearer token (unset: not there). */
  metricsToken?: string
  /** A port of its own for /metrics, /healthz and /readyz, on `metricsHost` (127.0.0.1). */
  metricsPort?: number
  metricsHost?: string
}

export const DEFAULT_SLOW_REQUEST_MS = 1000
export const DEFAULT_SHUTDOWN_GRACE_MS = 10_000

function positiveNumber(env: Env, name: string): number | undefined {
  const text = env[name]
  if (text === undefined || text === '') return undefined
  const value = Number(text)
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a number above 0`)
  return value
}

type Env = Record<string, string | undefined>

/** The server log as `npm start` writes it: JSON lines on standard output, at LOG_LEVEL (info). */
export function logOptions(env: Env = process.env): { level: string } {
  return { level: env.LOG_LEVEL || 'info' }
}

/** Reads the secrets kept in the data directory, creating them (mode 0600) on first start. */
export function loadOrCreateSecrets(dataDir: string): Secrets {
  const saved = readSecrets(dataDir) as Partial<Secrets>
  if (saved.chatSecret && saved.chatAdminKey)
    return { chatSecret: saved.chatSecret, chatAdminKey: saved.chatAdminKey }
  const secrets: Secrets = {
    chatSecret: randomBytes(32).toString('base64url'),
    chatAdminKey: randomBytes(32).toString('base64url'),
  }
  writeSecrets(dataDir, { ...saved, ...secrets })
  return secrets
}

function parsePort(text: string | undefined, name = 'PORT'): number {
  const port = Number(text ?? 8080)
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`${name} is not a port number: ${text}`)
  return port
}

function trimSlash(url: string): string {
  let end = url.length
  while (end > 0 && url.charCodeAt(end - 1) === 0x2f) end--
  return url.slice(0, end)
}

export function settingsFromEnv(env: Env = process.env): Settings {
  const port = parsePort(env.PORT)
  const dataDir = resolve(env.DATA_DIR ?? './data')
  const publicUrl = trimSlash(env.PUBLIC_URL ?? `http://localhost:${port}`)
  const needsSecrets = !env.CHAT_SECRET || !env.CHAT_ADMIN_KEY
  const generated = needsSecrets ? loadOrCreateSecrets(dataDir) : undefined
  if (env.REDIS_URL && !env.DATABASE_URL)
    throw new Error('REDIS_URL is for instances sharing a PostgreSQL database: set DATABASE_URL too')
  const chatAppId = Number(env.CHAT_APP_ID ?? 1400000001)
  if (!Number.isInteger(chatAppId) || chatAppId <= 0)
    throw new Error('CHAT_APP_ID must be a positive whole number')
  const extraOrigins = (env.CORS_ORIGINS ?? '')
    .split(',')
    .map((origin) => trimSlash(origin.trim()))
    .filter(Boolean)
  return {
    port,
    host: env.HOST ?? '0.0.0.0',
    publicUrl,
    dataDir,
    databaseUrl: env.DATABASE_URL || undefined,
    redisUrl: env.REDIS_URL || undefined,
    chatUrl: env.CHAT_URL ? trimSlash(env.CHAT_URL) : undefined,
    chatAppId,
    chatSecret: env.CHAT_SECRET || generated!.chatSecret,
    chatAdminKey: env.CHAT_ADMIN_KEY || generated!.chatAdminKey,
    smsSender: env.SMS_SENDER ?? 'log',
    demo: env.DEMO === '1' || env.DEMO === 'true',
    timeZone: env.TIME_ZONE ?? 'Asia/Shanghai',
    corsOrigins: [new URL(publicUrl).origin, ...extraOrigins],
    appDist: resolve(env.APP_DIST ?? new URL('../../app/dist', import.meta.url).pathname),
    limits: limitsFromEnv(env),
    trustProxy: trustProxyFromEnv(env.TRUST_PROXY),
    push: pushSettingsFromEnv(env, dataDir, publicUrl),
    slowRequestMs: positiveNumber(env, 'SLOW_REQUEST_MS') ?? DEFAULT_SLOW_REQUEST_MS,
    shutdownGraceMs:
      (positiveNumber(env, 'SHUTDOWN_GRACE_SECONDS') ?? DEFAULT_SHUTDOWN_GRACE_MS / 1000) * 1000,
    metricsToken: env.METRICS_TOKEN || undefined,
    metricsPort: env.METRICS_PORT ? parsePort(env.METRICS_PORT, 'METRICS_PORT') : undefined,
    metricsHost: env.METRICS_HOST || '127.0.0.1',
  }
}
