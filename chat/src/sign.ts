import { createHmac, timingSafeEqual } from 'node:crypto'

/** Default lifetime of a user signature: 180 days. */
export const DEFAULT_SIG_EXPIRE_SECONDS = 180 * 24 * 3600

/** The longest session id a signature carries. */
export const MAX_SESSION_ID_LENGTH = 64

export interface MakeUserSigOptions {
  userID: string
  appId: number
  secret: string
  /** @default 15552000 (180 days) */
  expireSeconds?: number
  /**
   * The issuer's session the signature belongs to: the service refuses the signature, and closes the
   * connections signed in with it, once the issuer ends that session (admin `user/end_session`).
   */
  sessionID?: string
  /** Milliseconds since 1970; the signature's clock. @default Date.now() */
  now?: number
}

export interface VerifyUserSigOptions {
  appId: number
  secret: string
  /** Milliseconds since 1970. @default Date.now() */
  now?: number
}

export type VerifyUserSigResult =
  | { ok: true; userID: string; expiresAt: number; sessionID?: string }
  | { ok: false; reason: 'malformed' | 'forged' | 'expired' | 'wrong-app' }

/** The form signatures are made in; those of an earlier form carry no session and count as expired. */
const VERSION = 2

interface SigBody {
  v: typeof VERSION
  userID: string
  appId: number
  /** Expiry, seconds since 1970. */
  exp: number
  sid?: string
}

function mac(secret: string, body: string): Buffer {
  return createHmac('sha256', secret).update(body).digest()
}

export function makeUserSig(options: MakeUserSigOptions): string {
  const {
    userID,
    appId,
    secret,
    expireSeconds = DEFAULT_SIG_EXPIRE_SECONDS,
    sessionID,
    now = Date.now(),
  } = options
  if (!secret) throw new Error('makeUserSig needs a secret')
  if (sessionID !== undefined && (!sessionID || sessionID.length > MAX_SESSION_ID_LENGTH))
    throw new Error(`a session id is 1 to ${MAX_SESSION_ID_LENGTH} characters`)
  const body: SigBody = { v: VERSION, userID, appId, exp: Math.floor(now / 1000) + expireSeconds }
  if (sessionID !== undefined) body.sid = sessionID
  const encoded = Buffer.from(JSON.stringify(body)).toString('base64url')
  return `${encoded}.${mac(secret, encoded).toString('base64url')}`
}

function readBody(encoded: string): SigBody | 'old' | null {
  try {
    const body: unknown = JSON.parse(Buffer.from(encoded, 'base64url').toString('utf8'))
    if (typeof body !== 'object' || body === null) return null
    const { v, userID, appId, exp, sid } = body as Record<string, unknown>
    if (v === 1) return 'old'
    if (v !== VERSION || typeof userID !== 'string' || typeof appId !== 'number' || typeof exp !== 'number')
      return null
    if (sid === undefined) return { v, userID, appId, exp }
    if (typeof sid !== 'string' || !sid || sid.length > MAX_SESSION_ID_LENGTH) return null
    return { v, userID, appId, exp, sid }
  } catch {
    return null
  }
}

export function verifyUserSig(sig: string, options: VerifyUserSigOptions): VerifyUserSigResult {
  const { appId, secret, now = Date.now() } = options
  const parts = typeof sig === 'string' ? sig.split('.') : []
  if (parts.length !== 2 || !parts[0] || !parts[1]) return { ok: false, reason: 'malformed' }
  const [encoded, given] = parts
  const expected = mac(secret, encoded)
  const actual = Buffer.from(given, 'base64url')
  if (actual.length !== expected.length || !timingSafeEqual(actual, expected))
    return { ok: false, reason: 'forged' }
  const body = readBody(encoded)
  if (body === 'old') return { ok: false, reason: 'expired' }
  if (!body) return { ok: false, reason: 'malformed' }
  if (body.appId !== appId) return { ok: false, reason: 'wrong-app' }
  if (body.exp * 1000 <= now) return { ok: false, reason: 'expired' }
  const verdict: VerifyUserSigResult = { ok: true, userID: body.userID, expiresAt: body.exp }
  if (body.sid !== undefined) verdict.sessionID = body.sid
  return verdict
}
