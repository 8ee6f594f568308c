// Failures that say a service the backend depends on is away for a moment (PostgreSQL restarting,
// a connection that broke, SQLite's file held too long), not that the request was wrong: the client
// is told to try again shortly, and nothing was done.

/** PostgreSQL's codes of a server shutting down, starting or refusing connections. */
const POSTGRES_AWAY = new Set([
  '57P01',
  '57P02',
  '57P03',
  '08000',
  '08001',
  '08003',
  '08004',
  '08006',
  '53300',
])
const NETWORK_AWAY = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'SQLITE_BUSY',
])
const PG_MESSAGES = [
  'Connection terminated',
  'timeout exceeded when trying to connect',
  'Client has encountered a connection error',
]

export function isDependencyAway(error: unknown): boolean {
  if (!(error instanceof Error)) return false
  const code = (error as { code?: unknown }).code
  if (typeof code === 'string' && (POSTGRES_AWAY.has(code) || NETWORK_AWAY.has(code))) return true
  return PG_MESSAGES.some((text) => error.message.startsWith(text))
}

/** Seconds a client waits before it tries again. */
export const RETRY_AFTER_SECONDS = 2
