/*
 * Runs the admin command line as a child process on a temporary SQLite data folder and checks both
 * what it prints and what it leaves in the tables. One account with a submitted verification is
 * prepared once and shared, so the order of the cases matters: the refusal takes away the title
 * that the approval gave. The test process keeps its own handle open on the same database file and
 * reads through it what each child has written.
 */
import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db/database.ts'
import type { DatabaseHandle } from '../src/db/database.ts'
import { migrateToLatest } from '../src/db/migrate.ts'
import { createAccount } from '../src/repositories/user-repository.ts'
import { ensureRenzheng, submitRenzheng } from '../src/repositories/renzheng-repository.ts'

/**
 * The promise form of execFile resolves to stdout and stderr, and rejects when the process exits
 * with a non-zero code. The error then carries stderr too, which the last case reads.
 */
const run = promisify(execFile)
const ADMIN = new URL('../src/admin.ts', import.meta.url).pathname

// The commands work on the data directory's own SQLite file, as they do on a server.
let dataDir: string
let database: DatabaseHandle
let userId: number
// The migration has to come before the account, because it creates the tables the rows go into.
// The verification is submitted here, so the first case already finds one waiting.
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'vantry-admin-'))
  database = await openDatabase({ sqliteFile: join(dataDir, 'vantry.db') })
  await migrateToLatest(database.db, database.kind)
  userId = await createAccount(database.db, {
    mobile: '13900000001',
    nickName: 'a',
    avatar: 'x',
    now: Date.now(),
  })
  await ensureRenzheng(database.db, userId, Date.now())
  await submitRenzheng(database.db, userId, 'https://a.example', Date.now())
})
// The handle is closed first, so no open database file is left in the folder when it is deleted.
afterAll(async () => {
  await database.close()
  rmSync(dataDir, { recursive: true, force: true })
})

/**
 * The keys after the spread win over the inherited environment, so a DATA_DIR set outside cannot
 * lead a command to another folder.
 */
const admin = (...args: string[]) =>
  run(process.execPath, ['--import', 'tsx', ADMIN, ...args], {
    env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' },
  })

describe('npm run admin', () => {
  it('lists a waiting verification and approves it with a title', async () => {
    expect((await admin('renzheng:list')).stdout).toContain(`user ${userId}`)
    // The title arrives as separate arguments and is stored joined by a space: 旅行 and 摄影师 become
    // "旅行 摄影师".
    await admin('renzheng:approve', String(userId), '旅行', '摄影师')
    const user = await database.db
      .selectFrom('users')
      .select(['is_renzheng', 'renzheng_name'])
      .where('id', '=', userId)
      .executeTakeFirstOrThrow()
    expect(user).toEqual({ is_renzheng: 'Y', renzheng_name: '旅行 摄影师' })
    // The highest id is the newest notice, so this reads the one the approval has just added.
    const notice = await database.db
      .selectFrom('notices')
      .select('title')
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow()
    expect(notice.title).toBe('认证通过')
  })

  it('refuses a verification, taking the title away', async () => {
    await admin('renzheng:refuse', String(userId), '链接打不开')
    const user = await database.db
      .selectFrom('users')
      .select(['is_renzheng', 'renzheng_name'])
      .where('id', '=', userId)
      .executeTakeFirstOrThrow()
    expect(user).toEqual({ is_renzheng: 'N', renzheng_name: '' })
  })

  it('sends a system notice to everybody', async () => {
    // The first argument after "all" is the title and the remaining ones are joined into the
    // message. Only one account was created above, hence 1 user.
    expect((await admin('notice:send', 'all', '维护通知', '今晚', '十点维护')).stdout).toContain(
      'sent to 1 users',
    )
    const notice = await database.db
      .selectFrom('notices')
      .select(['title', 'message', 'type'])
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow()
    expect(notice).toEqual({ title: '维护通知', message: '今晚 十点维护', type: 1 })
  })

  it('fails with the usage for an unknown command or a bad user id', async () => {
    await expect(admin('nothing')).rejects.toMatchObject({
      stderr: expect.stringContaining('renzheng:approve'),
    })
    await expect(admin('renzheng:approve', 'abc', 'x')).rejects.toMatchObject({
      stderr: expect.stringContaining('not a user id'),
    })
  })
})
