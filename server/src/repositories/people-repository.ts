import { sql } from 'kysely'
import type { DialectKind } from '../db/database.ts'
import { parseId } from '../lib/schemas.ts'
import { inTransaction, queryCache } from './db.ts'
import type { Db } from './db.ts'
import { USER_COLUMNS, userRecord } from '../records/user-record.ts'
import type { UserFields, UserRecord } from '../records/user-record.ts'

export const SEARCH_LIMIT = 20
export const HOT_LIMIT = 10
const DAY_MS = 86_400_000

function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (char) => `\\${char}`)
}

export const SEARCH_FLUSH_MS = 2000

/**
 * Search hits waiting to be written, per database. Counting every search with its own UPDATE of many
 * rows made concurrent searches wait on (and deadlock over) each other's row locks; one flush in id
 * order every two seconds cannot deadlock and costs a search nothing.
 */
interface PendingHits {
  hits: Map<number, number>
  timer: NodeJS.Timeout
}
const pendingHits = new WeakMap<Db, PendingHits>()

function pendingOf(db: Db): PendingHits {
  let pending = pendingHits.get(db)
  if (!pending) {
    const timer = setInterval(() => void flushSearchHits(db).catch(() => undefined), SEARCH_FLUSH_MS)
    timer.unref()
    pending = { hits: new Map(), timer }
    pendingHits.set(db, pending)
  }
  return pending
}

/** Writes the search hits gathered since the last flush. */
export async function flushSearchHits(db: Db): Promise<void> {
  const pending = pendingHits.get(db)
  if (!pending || pending.hits.size === 0) return
  const hits = [...pending.hits.entries()].sort((a, b) => a[0] - b[0])
  pending.hits = new Map()
  await inTransaction(db, async (trx) => {
    for (const [id, n] of hits) {
      await trx
        .updateTable('users')
        .set({ search_count: sql<number>`search_count + ${n}` })
        .where('id', '=', id)
        .execute()
    }
  })
}

/** Writes what is pending and stops the flush timer (the database is closing). */
export async function stopSearchHits(db: Db): Promise<void> {
  const pending = pendingHits.get(db)
  if (!pending) return
  clearInterval(pending.timer)
  await flushSearchHits(db)
  pendingHits.delete(db)
}

/**
 * Users whose code (id) equals the keyword or whose nickname contains it; an exact code comes first.
 * Each user found counts once more towards "most searched".
 */
export async function searchUsers(
  db: Db,
  kind: DialectKind,
  keyword: string,
  countHits = true,
): Promise<UserRecord[]> {
  const term = keyword.trim()
  if (!term) return []
  const code = parseId(term) ?? -1
  // Three characters or more: the trigram index (SQLite) finds the nicknames that hold the phrase.
  const useIndex = kind === 'sqlite' && [...term].length >= 3
  const needle = useIndex ? `"${term.replace(/"/g, '""')}"` : `%${escapeLike(term)}%`
  const rows = await queryCache(db).rows<UserFields & { pindao_id: number | null }>(
    useIndex ? 'search-index' : 'search-like',
    [code, needle, code, SEARCH_LIMIT],
    () =>
      db
        .selectFrom('users')
        .leftJoin('pindao', 'pindao.owner_id', 'users.id')
        .select([...USER_COLUMNS, 'pindao.id as pindao_id'])
        .where((eb) =>
          eb.or([
            eb('users.id', '=', code),
            useIndex
              ? eb(
                  'users.id',
                  'in',
                  sql<number>`(select rowid from users_fts where users_fts match ${needle})`,
                )
              : eb('users.nick_name', 'like', sql<string>`${needle} escape '\\'`),
          ]),
        )
        .orderBy(sql`case when users.id = ${code} then 0 else 1 end`)
        .orderBy('users.fensi_count', 'desc')
        .orderBy('users.id')
        .limit(SEARCH_LIMIT),
  )
  if (countHits) {
    const { hits } = pendingOf(db)
    for (const row of rows) hits.set(row.id, (hits.get(row.id) ?? 0) + 1)
  }
  return rows.map((row) =>
    row.pindao_id ? { ...userRecord(row), pindaoId: row.pindao_id } : userRecord(row),
  )
}

export type HotType = 1 | 2 | 3

/**
 * The three hot lists:
 * 1 recommended creators: users who posted in the last 30 days, verified first, then by likes their
 *   posts of those 30 days received, then by fans;
 * 2 hot creators: by likes received in all plus twice the fans;
 * 3 most searched users: by how often searches found them (the caller flushes the search hits first).
 */
export async function hotUsers(db: Db, type: HotType, now: number): Promise<UserRecord[]> {
  if (type === 1) {
    const since = now - 30 * DAY_MS
    const rows = await db
      .selectFrom('users')
      .innerJoin('posts', 'posts.user_id', 'users.id')
      .select([...USER_COLUMNS, sql<number>`sum(posts.dianzan_count)`.as('recent_likes')])
      .where('posts.created_at', '>=', since)
      .groupBy(USER_COLUMNS)
      .orderBy(sql`case when users.is_renzheng = 'Y' then 0 else 1 end`)
      .orderBy('recent_likes', 'desc')
      .orderBy('users.fensi_count', 'desc')
      .orderBy('users.id')
      .limit(HOT_LIMIT)
      .execute()
    return rows.map(userRecord)
  }
  const order = type === 2 ? sql`users.dianzan_count + 2 * users.fensi_count` : sql`users.search_count`
  const rows = await db
    .selectFrom('users')
    .select(USER_COLUMNS)
    .where(
      type === 2
        ? sql<boolean>`users.dianzan_count + users.fensi_count > 0`
        : sql<boolean>`users.search_count > 0`,
    )
    .orderBy(order, 'desc')
    .orderBy('users.id')
    .limit(HOT_LIMIT)
    .execute()
  return rows.map(userRecord)
}
