import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { openDatabase } from '../../src/db/database.ts'
import type { DatabaseHandle } from '../../src/db/database.ts'
import { migrateToLatest } from '../../src/db/migrate.ts'

describe('direct reads of SQLite', () => {
  let dir: string
  let handle: DatabaseHandle
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'vantry-db-'))
    handle = await openDatabase({ sqliteFile: join(dir, 'vantry.db') })
    await migrateToLatest(handle.db, 'sqlite')
  })
  afterAll(async () => {
    await handle.close()
    rmSync(dir, { recursive: true, force: true })
  })

  const kept = () => handle.directReads!.rows<{ n: number }>('select count(*) as n from hot_lists', [])?.[0].n

  it('see a write made in the same turn of the event loop, and step aside inside a transaction', async () => {
    expect(kept()).toBe(0)
    await handle.db.insertInto('hot_lists').values({ list: 'posts', rank: 0, item_id: 1 }).execute()
    expect(kept()).toBe(1)
    await handle.db.transaction().execute(async (trx) => {
      await trx.insertInto('hot_lists').values({ list: 'posts', rank: 1, item_id: 2 }).execute()
      expect(kept()).toBeUndefined()
    })
    expect(kept()).toBe(2)
    await handle.db.deleteFrom('hot_lists').execute()
    expect(kept()).toBe(0)
  })
})

describe.skipIf(!process.env.DATABASE_URL)('migrations on PostgreSQL', () => {
  it('keep their bookkeeping in the search path schema when another schema has it already', async () => {
    const url = process.env.DATABASE_URL!
    // Named for this run, whose cleanup drops them: a schema dropped while another file migrates breaks that migration.
    const run = process.env.VANTRY_TEST_RUN ?? 'test_solo'
    const names = ['first', 'second'].map((n) => `${run}_migrate_${n}_${process.pid}`)
    const handles: DatabaseHandle[] = []
    try {
      for (const name of names) {
        // The schema comes from the connection's search path only, as in a deployment.
        handles.push(await openDatabase({ databaseUrl: url, schema: name, sqliteFile: '' }))
        await migrateToLatest(handles.at(-1)!.db, 'postgres')
      }
      const { rows } = await sql<{
        schema: string
      }>`select table_schema as schema from information_schema.tables
        where table_name = 'kysely_migration' and table_schema in (${sql.join(names)})`.execute(handles[0].db)
      expect(rows.map((row) => row.schema).sort()).toEqual([...names].sort())
    } finally {
      for (const handle of handles) await handle.close()
    }
  })
})
