/*
 * Checks what the database reports to a listener about writes: one list per statement outside a
 * transaction, one list per committed transaction, and nothing for reads or a rollback. A single
 * listener collects the lists in a shared array that each case empties before it starts. It runs
 * on PostgreSQL when DATABASE_URL is set and on a temporary SQLite file otherwise.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../../src/db/database.ts'
import type { DatabaseHandle } from '../../src/db/database.ts'
import { migrateToLatest } from '../../src/db/migrate.ts'
import type { TableWrite } from '../../src/db/committed-writes.ts'

// The caches drop what they keep on the writes the database tells of, so every write must be told,
// and none before another connection can see it.
let dir: string
let handle: DatabaseHandle
let told: TableWrite[][]
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'vantry-writes-'))
  const databaseUrl = process.env.DATABASE_URL || undefined
  // Only PostgreSQL needs a schema: six random bytes, written as 12 hex digits, keep this file's
  // tables apart from those of others in the same database.
  const schema = databaseUrl
    ? `${process.env.VANTRY_TEST_RUN ?? 'test_solo'}_${randomBytes(6).toString('hex')}`
    : undefined
  handle = await openDatabase({ databaseUrl, sqliteFile: join(dir, 'vantry.db'), schema })
  await migrateToLatest(handle.db, handle.kind, schema)
  told = []
  // Listening starts after the migrations, so their writes aren't collected. The callback looks up
  // told when it runs, so a case can assign a new array and still receive what follows.
  handle.writes.listen((writes) => told.push([...writes]))
})
afterAll(async () => {
  await handle.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Rank and item_id share one number, which keeps the rows of different cases apart.
 */
const hotRow = (rank: number) => ({ list: 'posts' as const, rank, item_id: rank })

describe('the committed writes of a database', () => {
  it('tells each statement on its own once it has run, with its table and kind, and no read', async () => {
    told = []
    const { db } = handle
    await db.insertInto('hot_lists').values(hotRow(1)).execute()
    await db.updateTable('hot_lists').set({ item_id: 9 }).where('rank', '=', 1).execute()
    await db.selectFrom('hot_lists').selectAll().execute()
    // The alias checks that the real table name is told, not h.
    await db.deleteFrom('hot_lists as h').where('h.rank', '=', 1).execute()
    await sql`select 1`.execute(db)
    // Raw SQL that writes is told as "other" with no table, so a listener can't tell from it which
    // table changed; the raw select before it isn't told.
    await sql`delete from hot_lists`.execute(db)
    expect(told).toEqual([
      [{ kind: 'insert', table: 'hot_lists' }],
      [{ kind: 'update', table: 'hot_lists' }],
      [{ kind: 'delete', table: 'hot_lists' }],
      [{ kind: 'other' }],
    ])
  })

  it("tells a transaction's writes together at its commit, and nothing of one rolled back", async () => {
    told = []
    await handle.db.transaction().execute(async (trx) => {
      await trx.insertInto('hot_lists').values(hotRow(2)).execute()
      await trx.deleteFrom('hot_lists').where('rank', '=', 2).execute()
      // Inside the transaction both statements have run, yet nothing may be told before the
      // commit.
      expect(told).toEqual([])
    })
    expect(told).toEqual([
      [
        { kind: 'insert', table: 'hot_lists' },
        { kind: 'delete', table: 'hot_lists' },
      ],
    ])
    told = []
    // The insert succeeds and the error thrown afterwards rolls it back, so the list must stay
    // empty although a write statement ran.
    await expect(
      handle.db.transaction().execute(async (trx) => {
        await trx.insertInto('hot_lists').values(hotRow(3)).execute()
        throw new Error('given up')
      }),
    ).rejects.toThrow('given up')
    expect(told).toEqual([])
    // Shows that the row is really gone, so the silence above matches the data.
    expect(await handle.db.selectFrom('hot_lists').selectAll().execute()).toEqual([])
  })
})
