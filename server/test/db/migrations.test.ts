/*
 * Stops the migrations at an older step, fills in users, posts and follows, then runs the
 * remaining steps and checks the data derived from those rows: post counts, the nickname search
 * and the follower's timeline. It uses PostgreSQL in a schema of its own when DATABASE_URL is set,
 * and a temporary SQLite file otherwise.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../../src/db/database.ts'
import type { DatabaseHandle } from '../../src/db/database.ts'
import { migrateToLatest } from '../../src/db/migrate.ts'
import { searchUsers } from '../../src/repositories/people-repository.ts'

// The database a release before the kept post counts, the nickname pieces and the fan-out queue left.
describe('migrating a database with data in it', () => {
  const databaseUrl = process.env.DATABASE_URL || undefined
  const schema = databaseUrl
    ? `${process.env.VANTRY_TEST_RUN ?? 'test_solo'}_${randomBytes(6).toString('hex')}`
    : undefined
  let dir: string
  let handle: DatabaseHandle
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'vantry-migrate-'))
    handle = await openDatabase({ databaseUrl, sqliteFile: join(dir, 'vantry.db'), schema })
    // The last argument names the step to stop after. Without it the later steps would run on
    // empty tables and have nothing to convert.
    await migrateToLatest(handle.db, handle.kind, schema, '013_push')
  })
  // The schema goes with the run's others once every file is done (test/helpers/global-setup.ts).
  afterAll(async () => {
    await handle.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('counts every author’s posts, finds every nickname by any piece and keeps the Following feeds', async () => {
    const { db } = handle
    // The position matters: the follows and the expected search results pick users by index, and
    // fensi_count is set to the same index.
    const names = ['山野旅人', 'Lumi的音乐角', 'City Runner', '小满的厨房', 'lumi2024', '跑步的鲸鱼']
    const users = await db
      .insertInto('users')
      .values(
        names.map((nick_name, i) => ({
          mobile: `172${String(i).padStart(8, '0')}`,
          nick_name,
          avatar: '',
          introduction: '',
          birthday: '',
          birthday_ms: null,
          is_renzheng: 'N',
          renzheng_name: '',
          fensi_count: i,
          created_at: 1,
        })),
      )
      .returning('id')
      .execute()
    const ids = users.map((user) => user.id)
    // Every third post goes to user 0 and the rest are spread over users 1 to 4: n = 5 gives 5 % 4
    // + 1, user 2. User 5 writes none, so a count of zero is covered too.
    await db
      .insertInto('posts')
      .values(
        Array.from({ length: 40 }, (_, n) => ({
          user_id: ids[n % 3 === 0 ? 0 : (n % 4) + 1],
          content: '',
          file_data: '[]',
          inform_json: '[]',
          is_video: 0,
          created_at: n,
        })),
      )
      .execute()
    // User 5 follows users 1, 2 and 3. Users 0 and 4 also have posts, which must stay out of the
    // feed.
    await db
      .insertInto('follows')
      .values(
        [ids[1], ids[2], ids[3]].map((followee) => ({
          follower_id: ids[5],
          followee_id: followee,
          created_at: 1,
        })),
      )
      .execute()

    // Runs every step after the one beforeAll stopped at, now with rows in the tables.
    await migrateToLatest(handle.db, handle.kind, schema)

    const counts = await db.selectFrom('users').select(['id', 'post_count']).orderBy('id').execute()
    for (const { id, post_count } of counts) {
      const { n } = await db
        .selectFrom('posts')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', id)
        .executeTakeFirstOrThrow()
      // Number() is there because PostgreSQL's driver returns a count as a string, which would not
      // equal the stored number.
      expect(post_count, `user ${id}`).toBe(Number(n))
    }
    // Matches are expected with the highest index first, which is also the highest fensi_count.
    // "lumi" must find "Lumi的音乐角" as well, so case is ignored, and "的" shows that a single
    // character is enough.
    for (const [keyword, holders] of [
      ['lumi', [ids[4], ids[1]]],
      ['的', [ids[5], ids[3], ids[1]]],
      ['Runner', [ids[2]]],
      ['山野旅人', [ids[0]]],
      ['音乐角', [ids[1]]],
    ] as const) {
      const found = await searchUsers(db, handle.kind, keyword)
      expect(
        found.map((user) => user.id),
        keyword,
      ).toEqual(holders)
    }
    const feed = await db
      .selectFrom('timeline')
      .select('post_id')
      .where('follower_id', '=', ids[5])
      .orderBy('post_id')
      .execute()
    const theirs = await db
      .selectFrom('posts')
      .select('id')
      .where('user_id', 'in', [ids[1], ids[2], ids[3]])
      .orderBy('id')
      .execute()
    // Both lists are sorted by post id, so a missing post, a stranger's post or a duplicate in the
    // timeline would each break the match.
    expect(feed.map((row) => row.post_id)).toEqual(theirs.map((row) => row.id))
  })
})
