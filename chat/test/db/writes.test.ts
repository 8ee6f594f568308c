/*
 * Checks grouped database writes against a real database in a temporary directory, made for each
 * test and removed afterwards.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase, type ChatDb } from '../../src/server/db/database.ts'
import { Writes } from '../../src/server/db/writes.ts'

let dir: string
let db: ChatDb
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'chat-writes-'))
  db = await openDatabase({ dataDir: dir })
})
afterEach(async () => {
  // The database is closed before its directory is deleted, as it may still hold files open there.
  await db.destroy()
  rmSync(dir, { recursive: true, force: true })
})

const addUser = (writes: Writes, id: string) =>
  writes.run(async (trx) => {
    await trx.insertInto('chat_users').values({ id, nick: id, avatar: '', created_at: 0 }).execute()
  })

describe('grouped writes', () => {
  it('commits the writes of one batch together, and keeps the good ones when one fails', async () => {
    const writes = new Writes(db)
    await addUser(writes, 'taken')
    // The three writes are issued without waiting in between, so they can share a batch. The
    // middle one repeats an existing ID and fails, while 'a' and 'b' must still be stored.
    const results = await Promise.allSettled(['a', 'taken', 'b'].map((id) => addUser(writes, id)))
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled'])
    const ids = await db.selectFrom('chat_users').select('id').orderBy('id').execute()
    expect(ids.map((r) => r.id)).toEqual(['a', 'b', 'taken'])
  })
})
