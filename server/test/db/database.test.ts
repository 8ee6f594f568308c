import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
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
