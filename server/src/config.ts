import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync, chmodSync } from 'node:fs'
import { join, resolve } from 'node:path'

export interface Secrets {
  chatSecret: string
  chatAdminKey: string
}

/** Limits on abuse: a person using the app never meets them, a script always does. */
export interface RateLimitSettings {
  /** SMS codes asked for from one client address within an hour. */
  smsPerAddressHour: number
  /** SMS codes sent to one number within an hour (besides one a minute). */
  smsPerNumberHour: number
  /** Sign-in tries with one number within an hour. */
  signInPerNumberHour: number
  /** Sign-in tries from one client address within an hour. */
  signInPerAddressHour: number
  /** Uploads from one client address within an hour. */
  uploadsPerAddressHour: number
  /** Bytes uploaded from one client address within an hour. */
  uploadBytesPerAddressHour: number
  /** New QR pictures (texts not asked for before) made for one client address within an hour. */
  qrPerAddressHour: number
  /** ffmpeg runs at once, and runs waiting for one beyond them. */
  ffmpegConcurrency: number
  ffmpegQueue: number
  /** Chat messages one socket may send within a second, and picture uploads of one chat user an hour. */
  chatMessagesPerSecond: number
  chatUploadsPerHour: number
}

const MB = 1024 * 1024

export const DEFAULT_LIMITS: RateLimitSettings = {
  smsPerAddressHour: 10,
  smsPerNumberHour: 5,
  signInPerNumberHour: 10,
  signInPerAddressHour: 60,
  uploadsPerAddressHour: 100,
  uploadBytesPerAddressHour: 500 * MB,
  qrPerAddressHour: 60,
  ffmpegConcurrency: 2,
  ffmpegQueue: 20,
  chatMessagesPerSecond: 10,
  chatUploadsPerHour: 100,
}

/** The environment variable of each limit. */
export const LIMIT_VARIABLES: Record<keyof RateLimitSettings, string> = {
  smsPerAddressHour: 'LIMIT_SMS_PER_ADDRESS_HOUR',
  smsPerNumberHour: 'LIMIT_SMS_PER_NUMBER_HOUR',
  signInPerNumberHour: 'LIMIT_SIGN_IN_PER_NUMBER_HOUR',
  signInPerAddressHour: 'LIMIT_SIGN_IN_PER_ADDRESS_HOUR',
  uploadsPerAddressHour: 'LIMIT_UPLOADS_PER_ADDRESS_HOUR',
  uploadBytesPerAddressHour: 'LIMIT_UPLOAD_BYTES_PER_ADDRESS_HOUR',
  qrPerAddressHour: 'LIMIT_QR_PER_ADDRESS_HOUR',
  ffmpegConcurrency: 'FFMPEG_CONCURRENCY',
  ffmpegQueue: 'FFMPEG_QUEUE',
  chatMessagesPerSecond: 'CHAT_MESSAGES_PER_SECOND',
  chatUploadsPerHour: 'CHAT_UPLOADS_PER_HOUR',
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

/** TRUST_PROXY: "true" (any proxy), or the comma-separated addresses (or CIDR ranges) of the proxies. */
function trustProxyFromEnv(text: string | undefined): boolean | string {
  if (!text || text === 'false') return false
  return text === 'true' ? true : text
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
  trustProxy: boolean | string
}

type Env = Record<string, string | undefined>

/** The server log as `npm start` writes it: JSON lines on standard output, at LOG_LEVEL (info). */
export function logOptions(env: Env = process.env): { level: string } {
  return { level: env.LOG_LEVEL || 'info' }
}

const SECRETS_FILE = 'secrets.json'
/** The data folder holds the databases, uploads and secrets: the server's user alone may enter it. */
const PRIVATE_DIR = 0o700

/** Reads the secrets kept in the data directory, creating them (mode 0600) on first start. */
export function loadOrCreateSecrets(dataDir: string): Secrets {
  mkdirSync(dataDir, { recursive: true, mode: PRIVATE_DIR })
  const file = join(dataDir, SECRETS_FILE)
  if (existsSync(file)) {
    const saved = JSON.parse(readFileSync(file, 'utf8')) as Partial<Secrets>
    if (saved.chatSecret && saved.chatAdminKey)
      return { chatSecret: saved.chatSecret, chatAdminKey: saved.chatAdminKey }
  }
  const secrets: Secrets = {
    chatSecret: randomBytes(32).toString('base64url'),
    chatAdminKey: randomBytes(32).toString('base64url'),
  }
  writeFileSync(file, JSON.stringify(secrets, null, 2), { mode: 0o600 })
  chmodSync(file, 0o600)
  return secrets
}

function parsePort(text: string | undefined): number {
  const port = Number(text ?? 8080)
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT is not a port number: ${text}`)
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
  }
}
