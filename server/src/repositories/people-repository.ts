import { sql } from 'kysely'
import type { DialectKind } from '../db/database.ts'
import { parseId } from '../lib/schemas.ts'
import { inTransaction, queryCache, rowCount } from './db.ts'
import { HOT_CREATORS } from './hot-repository.ts'
import type { Db } from './db.ts'
import { USER_COLUMNS, userRecord } from '../records/user-record.ts'
import type { UserFields, UserRecord } from '../records/user-record.ts'

export const SEARCH_LIMIT = 20
export const HOT_LIMIT = HOT_CREATORS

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

type FoundRow = UserFields & { pindao_id: number | null }

function found(db: Db) {
  return db
    .selectFrom('users')
    .leftJoin('pindao', 'pindao.owner_id', 'users.id')
    .select([...USER_COLUMNS, 'pindao.id as pindao_id'])
}

/** The keyword's pieces as nicknames are indexed: the character of a one-character keyword, else each pair. */
function piecesOf(term: string): string[] {
  const chars = [...term]
  if (chars.length === 1) return chars
  const pieces = new Set<string>()
  for (let i = 0; i + 1 < chars.length; i++) pieces.add(chars[i] + chars[i + 1])
  return [...pieces]
}

/** The nickname holds the keyword, both lower-cased the same way. */
function holdsTerm(kind: DialectKind, term: string) {
  return kind === 'sqlite'
    ? sql<boolean>`instr(lower(users.nick_name), lower(${term})) > 0`
    : sql<boolean>`strpos(lower(users.nick_name), lower(${term})) > 0`
}

/** The rarest of the pieces (lower-cased as stored), or null when one of them is held by nobody. */
async function rarestPiece(db: Db, pieces: string[]): Promise<string | null> {
  const rows = await queryCache(db).rows<{ gram: string; n: number }>(
    `search-pieces-${pieces.length}`,
    pieces,
    () =>
      db
        .selectFrom('gram_counts')
        .select(['gram', 'n'])
        .where(
          'gram',
          'in',
          pieces.map((piece) => sql<string>`lower(${piece})`),
        ),
  )
  // Pieces that differ only in case are one row; fewer rows than that means a piece nobody holds.
  const distinct = new Set(pieces.map((piece) => piece.toLowerCase())).size
  if (rows.length < Math.min(distinct, pieces.length)) return null
  let rarest: { gram: string; n: number } | null = null
  for (const row of rows) {
    if (row.n <= 0) return null
    if (!rarest || row.n < rarest.n) rarest = row
  }
  return rarest?.gram ?? null
}

/**
 * The holders of one piece in the answer's order (the user_grams_walk index: fans, then id), each
 * tested against the whole keyword, stopping at the page.
 */
function walkPiece(db: Db, kind: DialectKind, term: string, gram: string): Promise<FoundRow[]> {
  return queryCache(db).rows<FoundRow>(`search-walk-${kind}`, [gram, term], () =>
    db
      .selectFrom('user_grams')
      .innerJoin('users', 'users.id', 'user_grams.user_id')
      .leftJoin('pindao', 'pindao.owner_id', 'users.id')
      .select([...USER_COLUMNS, 'pindao.id as pindao_id'])
      .where('user_grams.gram', '=', gram)
      .where(holdsTerm(kind, term))
      .orderBy('user_grams.fans', 'desc')
      .orderBy('user_grams.user_id')
      .limit(rowCount(SEARCH_LIMIT)),
  )
}

/** Nicknames holding the keyword, by fans then id. */
async function byNickname(db: Db, kind: DialectKind, term: string): Promise<FoundRow[]> {
  const gram = await rarestPiece(db, piecesOf(term))
  return gram === null ? [] : walkPiece(db, kind, term, gram)
}

/**
 * Users whose code (id) equals the keyword or whose nickname contains it (case aside); an exact code
 * comes first, then by fans. Each user found counts once more towards "most searched".
 */
export async function searchUsers(
  db: Db,
  kind: DialectKind,
  keyword: string,
  countHits = true,
): Promise<UserRecord[]> {
  const term = keyword.trim()
  if (!term) return []
  const code = parseId(term)
  const [byCode, byName] = await Promise.all([
    code === null
      ? Promise.resolve([])
      : queryCache(db).rows<FoundRow>('search-code', [code], () => found(db).where('users.id', '=', code)),
    byNickname(db, kind, term),
  ])
  const rows = [...byCode, ...byName.filter((row) => row.id !== code)].slice(0, SEARCH_LIMIT)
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
 *   posts of those 30 days received, then by fans (kept by the hot lists, refreshed in the background);
 * 2 hot creators: by likes received in all plus twice the fans (read off the users_hot_score index);
 * 3 most searched users: by how often searches found them (users_search_count; the caller flushes the
 *   search hits first).
 */
export async function hotUsers(db: Db, type: HotType): Promise<UserRecord[]> {
  const cache = queryCache(db)
  if (type === 1) {
    const rows = await cache.rows<UserFields>('hot-recommended', ['recommended'], () =>
      db
        .selectFrom('hot_lists')
        .innerJoin('users', 'users.id', 'hot_lists.item_id')
        .select(USER_COLUMNS)
        .where('hot_lists.list', '=', 'recommended')
        .orderBy('hot_lists.rank')
        .limit(rowCount(HOT_LIMIT)),
    )
    return rows.map(userRecord)
  }
  // Counts never go below zero, so a score above zero is "likes or fans"; the range keeps the walk short.
  const score = type === 2 ? sql`(users.dianzan_count + 2 * users.fensi_count)` : sql`users.search_count`
  const rows = await cache.rows<UserFields>(`hot-${type}`, [0], () =>
    db
      .selectFrom('users')
      .select(USER_COLUMNS)
      .where(sql<boolean>`${score} > ${0}`)
      .orderBy(score, 'desc')
      .orderBy('users.id')
      .limit(rowCount(HOT_LIMIT)),
  )
  return rows.map(userRecord)
}
