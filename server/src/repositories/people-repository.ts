import { sql } from 'kysely'
import type { DialectKind } from '../db/database.ts'
import { parseId } from '../lib/schemas.ts'
import { cachedRows, rowCount } from './db.ts'
import { HOT_CREATORS } from './hot-repository.ts'
import { PIECE_MAX } from '../db/migrations/015_name_pieces.ts'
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

/** The nickname holds the keyword, both lower-cased the same way. */
function holdsTerm(kind: DialectKind, term: string) {
  return kind === 'sqlite'
    ? sql<boolean>`instr(lower(users.nick_name), lower(${term})) > 0`
    : sql<boolean>`strpos(lower(users.nick_name), lower(${term})) > 0`
}

/** Holders of a piece counted up to this many: enough to tell a rare piece from a common one. */
const COUNTED_HOLDERS = 64

/**
 * A keyword longer than the longest piece kept: of its pieces of that length, the one fewest users
 * hold (counted up to COUNTED_HOLDERS each), or null when one of them is held by nobody.
 */
async function rarestLongPiece(db: Db, term: string): Promise<string | null> {
  const chars = [...term]
  const pieces = new Set<string>()
  for (let i = 0; i + PIECE_MAX <= chars.length; i++) pieces.add(chars.slice(i, i + PIECE_MAX).join(''))
  let rarest: { piece: string; n: number } | null = null
  for (const piece of pieces) {
    const [{ n }] = await cachedRows<{ n: number }>(db, 'search-piece-holders', [piece], () =>
      db
        .selectFrom((eb) =>
          eb
            .selectFrom('name_pieces')
            .select('user_id')
            .where('piece', '=', sql<string>`lower(${piece})`)
            .limit(rowCount(COUNTED_HOLDERS))
            .as('holders'),
        )
        .select((eb) => eb.fn.countAll<number>().as('n')),
    )
    if (Number(n) === 0) return null
    if (!rarest || Number(n) < rarest.n) rarest = { piece, n: Number(n) }
  }
  return rarest?.piece ?? null
}

/**
 * The holders of one piece in the answer's order (the key of name_pieces: fans, then id), up to the
 * page; when the piece is only part of the keyword, each holder is tested against the whole of it.
 */
function walkPiece(db: Db, kind: DialectKind, piece: string, whole?: string): Promise<FoundRow[]> {
  const key = whole === undefined ? 'search-walk' : `search-walk-long-${kind}`
  const parameters = whole === undefined ? [piece] : [piece, whole]
  return cachedRows<FoundRow>(db, key, parameters, () =>
    db
      .selectFrom('name_pieces')
      .innerJoin('users', 'users.id', 'name_pieces.user_id')
      .leftJoin('pindao', 'pindao.owner_id', 'users.id')
      .select([...USER_COLUMNS, 'pindao.id as pindao_id'])
      .where('name_pieces.piece', '=', sql<string>`lower(${piece})`)
      .$if(whole !== undefined, (query) => query.where(holdsTerm(kind, whole ?? '')))
      .orderBy('name_pieces.fans', 'desc')
      .orderBy('name_pieces.user_id')
      .limit(rowCount(SEARCH_LIMIT)),
  )
}

/** Nicknames holding the keyword, by fans then id. */
async function byNickname(db: Db, kind: DialectKind, term: string): Promise<FoundRow[]> {
  if ([...term].length <= PIECE_MAX) return walkPiece(db, kind, term)
  const piece = await rarestLongPiece(db, term)
  return piece === null ? [] : walkPiece(db, kind, piece, term)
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
