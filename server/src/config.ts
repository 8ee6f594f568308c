import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync, chmodSync } from 'node:fs'
import { join, resolve } from 'node:path'

export interface Secrets {
  chatSecret: string
  chatAdminKey: string
}

export interface Settings {
  port: number
  host: string
  publicUrl: string
  dataDir: string
  databaseUrl?: string
  chatUrl?: string
  chatAppId: number
  chatSecret: string
  chatAdminKey: string
  smsSender: string
  demo: boolean
  timeZone: string
  corsOrigins: string[]
  appDist: string
}

type Env = Record<string, string | undefined>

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
    chatUrl: env.CHAT_URL ? trimSlash(env.CHAT_URL) : undefined,
    chatAppId,
    chatSecret: env.CHAT_SECRET || generated!.chatSecret,
    chatAdminKey: env.CHAT_ADMIN_KEY || generated!.chatAdminKey,
    smsSender: env.SMS_SENDER ?? 'log',
    demo: env.DEMO === '1' || env.DEMO === 'true',
    timeZone: env.TIME_ZONE ?? 'Asia/Shanghai',
    corsOrigins: [new URL(publicUrl).origin, ...extraOrigins],
    appDist: resolve(env.APP_DIST ?? new URL('../../app/dist', import.meta.url).pathname),
  }
}
