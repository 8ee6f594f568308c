import { sql } from 'kysely'
import type { DialectKind } from '../db/database.ts'
import { parseId } from '../lib/schemas.ts'
import { cachedRows, rowCount } from './db.ts'
import { HOT_CREATORS } from './hot-repository.ts'
import type { Db } from './db.ts'
import type { SearchHits } from './search-hits.ts'
import { USER_COLUMNS, userRecord } from '../records/user-record.ts'
import type { UserFields, UserRecord } from '../records/user-record.ts'

export const SEARCH_LIMIT = 20
export const HOT_LIMIT = HOT_CREATORS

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
  const rows = await cachedRows<{ gram: string; n: number }>(
    db,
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
  return cachedRows<FoundRow>(db, `search-walk-${kind}`, [gram, term], () =>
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
 * comes first, then by fans. Given `hits`, each user found counts once more towards "most searched".
 */
export async function searchUsers(
  db: Db,
  kind: DialectKind,
  keyword: string,
  hits?: SearchHits,
): Promise<UserRecord[]> {
  const term = keyword.trim()
  if (!term) return []
  const code = parseId(term)
  const [byCode, byName] = await Promise.all([
    code === null
      ? Promise.resolve([])
      : cachedRows<FoundRow>(db, 'search-code', [code], () => found(db).where('users.id', '=', code)),
    byNickname(db, kind, term),
  ])
  const rows = [...byCode, ...byName.filter((row) => row.id !== code)].slice(0, SEARCH_LIMIT)
  hits?.count(rows.map((row) => row.id))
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
  if (type === 1) {
    const rows = await cachedRows<UserFields>(db, 'hot-recommended', ['recommended'], () =>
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
  const rows = await cachedRows<UserFields>(db, `hot-${type}`, [0], () =>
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
