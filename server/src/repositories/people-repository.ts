import { sql } from 'kysely'
import type { DialectKind } from '../db/database.ts'
import { parseId } from '../lib/schemas.ts'
import { inTransaction, queryCache } from './db.ts'
import type { Db } from './db.ts'
import { USER_COLUMNS, userRecord } from '../records/user-record.ts'
import type { UserFields, UserRecord } from '../records/user-record.ts'

export const SEARCH_LIMIT = 20
export const HOT_LIMIT = 10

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

/** Users of the keyword's rarest piece that are read and tested; a keyword whose pieces are all more common walks. */
const FEW_CANDIDATES = 200
/** Users (by fans) a walk looks through before it reads the rarest piece's users after all. */
const SEARCH_WALK = 5000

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

/** The rarest of the pieces (lower-cased as stored) with how many users hold it; none when one is held by nobody. */
async function rarestPiece(db: Db, pieces: string[]): Promise<{ gram: string; n: number } | null> {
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
  const held = new Set(pieces.map((piece) => piece.toLowerCase()))
  let rarest: { gram: string; n: number } | null = null
  for (const row of rows) {
    if (row.n <= 0) return null
    if (!rarest || row.n < rarest.n) rarest = row
  }
  // A piece with no row is held by nobody (unless lower() and JavaScript fold it differently).
  return rows.length < held.size && rows.length < pieces.length ? null : rarest
}

/** Users holding the rarest piece whose nickname holds the keyword, by fans. */
function fromPiece(db: Db, kind: DialectKind, term: string, gram: string): Promise<FoundRow[]> {
  return queryCache(db).rows<FoundRow>(`search-piece-${kind}`, [gram, term, SEARCH_LIMIT], () =>
    found(db)
      .innerJoin('user_grams', 'user_grams.user_id', 'users.id')
      .where('user_grams.gram', '=', gram)
      .where(holdsTerm(kind, term))
      .orderBy('users.fensi_count', 'desc')
      .orderBy('users.id')
      .limit(SEARCH_LIMIT),
  )
}

/** Users by fans (the users_by_fans index), each tested, stopping at the page or after SEARCH_WALK users. */
function walkByFans(db: Db, kind: DialectKind, term: string): Promise<FoundRow[]> {
  return queryCache(db).rows<FoundRow>(`search-walk-${kind}`, [SEARCH_WALK, term, SEARCH_LIMIT], () =>
    db
      .selectFrom((eb) =>
        eb
          .selectFrom('users')
          .selectAll()
          .orderBy('users.fensi_count', 'desc')
          .orderBy('users.id')
          .limit(SEARCH_WALK)
          .as('users'),
      )
      .leftJoin('pindao', 'pindao.owner_id', 'users.id')
      .select([...USER_COLUMNS, 'pindao.id as pindao_id'])
      // No ORDER BY out here: it would make the database read all SEARCH_WALK users before the first
      // answer. The walk comes in the inner order, and byNickname sorts the page it keeps.
      .where(holdsTerm(kind, term))
      .limit(SEARCH_LIMIT),
  )
}

const byFans = (a: FoundRow, b: FoundRow) => b.fensi_count - a.fensi_count || a.id - b.id

/** Nicknames holding the keyword, by fans then id, reading a few candidates or walking a little. */
async function byNickname(db: Db, kind: DialectKind, term: string): Promise<FoundRow[]> {
  const rarest = await rarestPiece(db, piecesOf(term))
  if (!rarest) return []
  if (rarest.n > FEW_CANDIDATES) {
    // Every piece is common, so most users high on the list hold the keyword and the page comes soon.
    const walked = await walkByFans(db, kind, term)
    if (walked.length === SEARCH_LIMIT) return walked.sort(byFans)
  }
  return fromPiece(db, kind, term, rarest.gram)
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
    const rows = await cache.rows<UserFields>('hot-recommended', ['recommended', HOT_LIMIT], () =>
      db
        .selectFrom('hot_lists')
        .innerJoin('users', 'users.id', 'hot_lists.item_id')
        .select(USER_COLUMNS)
        .where('hot_lists.list', '=', 'recommended')
        .orderBy('hot_lists.rank')
        .limit(HOT_LIMIT),
    )
    return rows.map(userRecord)
  }
  // Counts never go below zero, so a score above zero is "likes or fans"; the range keeps the walk short.
  const score = type === 2 ? sql`(users.dianzan_count + 2 * users.fensi_count)` : sql`users.search_count`
  const rows = await cache.rows<UserFields>(`hot-${type}`, [0, HOT_LIMIT], () =>
    db
      .selectFrom('users')
      .select(USER_COLUMNS)
      .where(sql<boolean>`${score} > ${0}`)
      .orderBy(score, 'desc')
      .orderBy('users.id')
      .limit(HOT_LIMIT),
  )
  return rows.map(userRecord)
}
