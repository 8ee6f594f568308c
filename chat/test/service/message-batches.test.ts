/*
 * Runs the batch writer against a real database, SQLite or PostgreSQL, with no other instance
 * beside it. A fresh database, state loaded from it and a coordination that records each change
 * into an array are set up before every test. The tests then send several messages without waiting
 * between them, so that they fall into one batch, and compare three things: what the senders are
 * answered, what was told to listeners and, for failures, which rows are stored. A trigger makes
 * the database itself refuse chosen messages, so the failure comes from inside the transaction.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { isPostgres, openDatabase, type ChatDb } from '../../src/server/db/database.ts'
import { KeyedMutex } from '../../src/server/mutex.ts'
import type { Change } from '../../src/server/service/changes.ts'
import { AloneCoordination } from '../../src/server/service/coordination.ts'
import { MessageBatches, type NewSend } from '../../src/server/service/message-batches.ts'
import { loadState } from '../../src/server/store/load.ts'
import { freshDatabase } from '../harness.ts'

let dir: string
let database: Awaited<ReturnType<typeof freshDatabase>>
let db: ChatDb
let told: Change[]
let batches: MessageBatches

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'chat-batches-'))
  database = await freshDatabase()
  db = await openDatabase({ dataDir: dir, databaseUrl: database?.url })
  const coordination = new AloneCoordination()
  told = []
  // The listener is attached before any send, so the array holds the changes of the whole test in
  // the order they were told.
  coordination.listen((change) => void told.push(change))
  batches = new MessageBatches(
    db,
    await loadState(db),
    new KeyedMutex(),
    coordination,
    isPostgres(db) ? 4 : 1,
  )
})
afterEach(async () => {
  // The connections are closed before the database is dropped and the directory removed, since
  // both may still be in use until then. Without a database of its own to drop, only the directory
  // goes.
  await db.destroy()
  await database?.drop()
  rmSync(dir, { recursive: true, force: true })
})

/** The database refuses to store a message whose text holds "refuse", as a failing disk or a full table would. */
async function refuseSomeMessages(): Promise<void> {
  // PostgreSQL triggers must call a function, so one is created first; SQLite takes the body
  // inline, where raise(abort) fails the insert.
  if (isPostgres(db)) {
    await sql`create function refuse_message() returns trigger language plpgsql as $$
      begin raise exception 'refused'; end $$`.execute(db)
    await sql`create trigger refuse before insert on chat_messages for each row
      when (new.payload like '%refuse%') execute function refuse_message()`.execute(db)
  } else {
    await sql`create trigger refuse before insert on chat_messages when new.payload like '%refuse%'
      begin select raise(abort, 'refused'); end`.execute(db)
  }
}

const say = (fromID: string, to: string, text: string, clientID?: string): NewSend => ({
  fromID,
  to,
  conversationType: 'C2C',
  element: { type: 'TIMTextElem', payload: { text } },
  clientID,
})

describe('messages written in batches', () => {
  it('stores the sends that arrive together in one transaction, numbered in the order they came', async () => {
    // The map calls send three times in the same turn, before any write can finish, which is what
    // puts the messages together.
    const stored = await Promise.all(
      [say('a', 'b', 'one'), say('b', 'a', 'two'), say('a', 'c', 'three')].map((s) => batches.send(s)),
    )
    // Both directions between a and b share the thread p:a:b and take 1 and 2 in order of arrival;
    // a's message to c starts its own thread at 1.
    expect(stored.map((m) => [m.thread, m.seq])).toEqual([
      ['p:a:b', 1],
      ['p:a:b', 2],
      ['p:a:c', 1],
    ])
    expect(told.map((change) => change.kind === 'message' && change.message.id)).toEqual(
      stored.map((m) => m.id),
    )
  })

  it('acknowledges none of the sends of a batch that fails to commit, and numbers the next ones on', async () => {
    await refuseSomeMessages()
    // The three sends are in separate threads and one text is refused, so the other two fail
    // purely for sharing its transaction.
    const sends = [say('a', 'b', 'fine'), say('c', 'd', 'refuse this'), say('e', 'f', 'fine too')]
    const outcomes = await Promise.allSettled(sends.map((s) => batches.send(s)))
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected', 'rejected'])
    expect(told).toEqual([])
    expect(await db.selectFrom('chat_messages').select('id').execute()).toEqual([])

    const after = await batches.send(say('a', 'b', 'again'))
    // The lost message from a to b had its number taken back with it: the next one in that thread
    // is 1, not 2, and no gap is left.
    expect(after.seq).toBe(1)
    expect(await db.selectFrom('chat_messages').select('seq').execute()).toEqual([{ seq: 1 }])
  })

  it('answers a repeated client id with the message stored under it, in the same batch or a later one', async () => {
    const [first, repeat] = await Promise.all([
      batches.send(say('a', 'b', 'hi', 'c1')),
      batches.send(say('a', 'b', 'hi', 'c1')),
    ])
    expect(repeat.id).toBe(first.id)
    // This repeat comes after the first was committed, so it is found among stored messages and
    // not within the running batch.
    const later = await batches.send(say('a', 'b', 'hi', 'c1'))
    expect(later.id).toBe(first.id)
    // A client id answers for one message to one recipient. Used again by the same sender towards
    // z, it is refused instead of being answered with the message to b.
    await expect(batches.send(say('a', 'z', 'elsewhere', 'c1'))).rejects.toMatchObject({ code: 60002 })
    // Three sends were answered with one message, and listeners heard of it once.
    expect(told).toHaveLength(1)
  })
})
