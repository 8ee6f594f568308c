import { sql } from 'kysely'
import type { Redis } from 'ioredis'
import type { ChatDb } from '../db/database.ts'

export interface HealthReport {
  ready: boolean
  /** "ok", or what is wrong. */
  checks: Record<string, string>
}

const CHECK_TIMEOUT_MS = 2000

/** The report as anyone may see it: a dependency's failure says only "failing" (its message may name hosts). */
export function publicHealth({ ready, checks }: HealthReport): HealthReport {
  const shown: Record<string, string> = {}
  for (const [name, check] of Object.entries(checks))
    shown[name] = check === 'ok' || name === 'shutdown' ? check : 'failing'
  return { ready, checks: shown }
}

async function within(work: Promise<unknown>, ms: number): Promise<string> {
  let timer: NodeJS.Timeout | undefined
  try {
    return await Promise.race([
      work.then(
        () => 'ok',
        (error: unknown) => (error instanceof Error ? error.message : String(error)),
      ),
      new Promise<string>((resolve) => (timer = setTimeout(() => resolve(`no answer in ${ms} ms`), ms))),
    ])
  } finally {
    clearTimeout(timer)
  }
}

export interface HealthParts {
  db: ChatDb
  /** Redis of an instance beside others: a connection that fails at once when it is down, and the change channel. */
  redis?: { commands: Redis; changesStatus: () => string }
  draining: () => boolean
}

/** Whether this chat instance should be given sockets and requests. */
export async function healthOf({ db, redis, draining }: HealthParts): Promise<HealthReport> {
  const checks: Record<string, string> = { shutdown: draining() ? 'shutting down' : 'ok' }
  const [database, commands] = await Promise.all([
    within(sql`select 1`.execute(db), CHECK_TIMEOUT_MS),
    redis ? within(redis.commands.ping(), CHECK_TIMEOUT_MS) : undefined,
  ])
  checks.database = database
  if (redis && commands !== undefined) {
    checks.redis = commands
    const status = redis.changesStatus()
    checks.changes = status === 'ready' ? 'ok' : `change channel ${status}`
  }
  return { ready: Object.values(checks).every((check) => check === 'ok'), checks }
}
