/*
 * Runs the admin command line as a child process against a temporary data directory and a chat
 * server started by the tests, then checks its output, the rows in SQLite and what the chat server
 * answers. One account with a submitted verification is made up front and shared, so the cases
 * depend on their order: the approval lets the user write, the refusal takes that away again, and
 * the notice case counts on one user existing. The deletion case makes an account of its own and
 * removes it.
 */
import { execFile } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { create, type ChatClient } from '@vantry/chat/client'
import { startChatServer, type ChatServer } from '@vantry/chat/server'
import { makeUserSig } from '@vantry/chat/sign'
import { openDatabase } from '../src/db/database.ts'
import type { DatabaseHandle } from '../src/db/database.ts'
import { migrateToLatest } from '../src/db/migrate.ts'
import { createAccount } from '../src/repositories/user-repository.ts'
import { ensureRenzheng, submitRenzheng } from '../src/repositories/renzheng-repository.ts'

/**
 * The arguments go to the process without a shell, so spaces and Chinese text arrive as given. A
 * nonzero exit rejects with an error that carries stderr, which the failure cases match on.
 */
const run = promisify(execFile)
const ADMIN = new URL('../src/admin.ts', import.meta.url).pathname

// The commands work on the data directory's own SQLite file, as they do on a server, and tell a chat
// service of their own what they decided.
const APP_ID = 1400000001
const [SECRET, ADMIN_KEY] = ['admin-test-secret', 'admin-test-key']
let dataDir: string
let database: DatabaseHandle
let userId: number
let chat: ChatServer
/**
 * Stays undefined until writeOnce first needs it, so the cleanup has to allow for a run that never
 * logged in.
 */
let chatClient: ChatClient
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'vantry-admin-'))
  // Port 0 lets the system pick a free port; the commands and the client read the real one from
  // chat.port afterwards.
  chat = await startChatServer({
    port: 0,
    appId: APP_ID,
    secret: SECRET,
    adminKey: ADMIN_KEY,
    dataDir: join(dataDir, 'chat'),
    logger: () => {},
  })
  // The tests' own connection to the file the child processes open too, so a row a command has
  // committed can be read here once the command has ended.
  database = await openDatabase({ sqliteFile: join(dataDir, 'vantry.db') })
  await migrateToLatest(database.db, database.kind)
  userId = await createAccount(database.db, {
    mobile: '13900000001',
    nickName: 'a',
    avatar: 'x',
    now: Date.now(),
  })
  // Leaves the account with a verification waiting for a decision, which the first case expects to
  // see listed.
  await ensureRenzheng(database.db, userId, Date.now())
  await submitRenzheng(database.db, userId, 'https://a.example', Date.now())
})
afterAll(async () => {
  // The client leaves before its server closes, and the database closes before the directory
  // holding its file is removed.
  await chatClient?.logout()
  await chat.close()
  await database.close()
  rmSync(dataDir, { recursive: true, force: true })
})

/**
 * Later keys win: the test's settings replace what the surrounding environment holds, and a case's
 * own env replaces those, as the deletion case does with CHAT_URL. The tsx import lets Node run
 * the TypeScript source directly.
 */
const adminWith = (env: Record<string, string>, ...args: string[]) =>
  run(process.execPath, ['--import', 'tsx', ADMIN, ...args], {
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      CHAT_URL: `http://127.0.0.1:${chat.port}`,
      CHAT_SECRET: SECRET,
      CHAT_ADMIN_KEY: ADMIN_KEY,
      ...env,
    },
  })
const admin = (...args: string[]) => adminWith({}, ...args)

/** A message from the user to someone who never answers, as the chat service takes it or not. */
async function writeOnce(): Promise<unknown> {
  // Logs in once and keeps the client for later calls. The signature is made with the secret the
  // chat server was started with, so the login is accepted for the account's id written as a
  // string.
  if (!chatClient) {
    chatClient = create({ appId: APP_ID, url: `ws://127.0.0.1:${chat.port}/chat/ws`, WebSocket })
    chatClient.setLogLevel(4)
    const userID = String(userId)
    await chatClient.login({ userID, userSig: makeUserSig({ userID, appId: APP_ID, secret: SECRET }) })
  }
  const message = chatClient.createTextMessage({ to: '99', conversationType: 'C2C', payload: { text: 'hi' } })
  // A refused message comes back as its numeric error code instead of a rejection, so a caller can
  // compare either outcome: an object with code 0, or a number such as 20010.
  return chatClient.sendMessage(message).catch((error: { code: number }) => error.code)
}

describe('npm run admin', () => {
  it('lists a waiting verification and approves it with a title, which the chat service hears of', async () => {
    expect((await admin('renzheng:list')).stdout).toContain(`user ${userId}`)
    // Puts the chat profile at unverified first, so the messages accepted below can't be owed to a
    // value that was already there.
    await fetch(`http://127.0.0.1:${chat.port}/chat/admin/user/set_profile`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-admin-key': ADMIN_KEY },
      body: JSON.stringify({ UserID: String(userId), Verified: 'N' }),
    })
    // The title comes as two arguments and is stored joined by a space, as the check of
    // renzheng_name shows.
    const approved = await admin('renzheng:approve', String(userId), '旅行', '摄影师')
    // A command can warn and still exit with 0, so a clean exit alone wouldn't show that the chat
    // service was told.
    expect(approved.stderr).toBe('')
    expect([await writeOnce(), await writeOnce()]).toEqual([
      expect.objectContaining({ code: 0 }),
      expect.objectContaining({ code: 0 }),
    ])
    const user = await database.db
      .selectFrom('users')
      .select(['is_renzheng', 'renzheng_name'])
      .where('id', '=', userId)
      .executeTakeFirstOrThrow()
    expect(user).toEqual({ is_renzheng: 'Y', renzheng_name: '旅行 摄影师' })
    // The highest id is the newest notice, the one the approval has just added.
    const notice = await database.db
      .selectFrom('notices')
      .select('title')
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow()
    expect(notice.title).toBe('认证通过')
  })

  it('refuses a verification, taking the title away, here and in the chat service', async () => {
    await admin('renzheng:refuse', String(userId), '链接打不开')
    // The same recipient took two messages after the approval; with the title gone the next one is
    // refused with this code.
    expect(await writeOnce()).toBe(20010)
    const user = await database.db
      .selectFrom('users')
      .select(['is_renzheng', 'renzheng_name'])
      .where('id', '=', userId)
      .executeTakeFirstOrThrow()
    expect(user).toEqual({ is_renzheng: 'N', renzheng_name: '' })
  })

  it('sends a system notice to everybody', async () => {
    // The count is 1 because the account from beforeAll is the only one so far; a case that leaves
    // another account behind before this one would change it.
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

  it('deletes an account; with the chat service away it deletes nothing and says so, and a later run finishes', async () => {
    const doomed = await createAccount(database.db, {
      mobile: '13900000002',
      nickName: '待注销',
      avatar: 'x',
      now: Date.now(),
    })
    // An upload a run before was cut off from removing.
    const uploads = join(dataDir, 'files', 'uploads')
    mkdirSync(uploads, { recursive: true })
    // The name is 32 hex digits and an extension, and the upload_removals row below repeats it
    // exactly, which ties the file to the pending removal.
    const leftOver = join(uploads, `${'ab'.repeat(16)}.png`)
    writeFileSync(leftOver, 'x')
    await database.db
      .insertInto('upload_removals')
      .values({ name: `${'ab'.repeat(16)}.png`, created_at: Date.now() })
      .execute()
    // Queries again on each call, so it shows the state after the command that ran last.
    const exists = async () =>
      (await database.db.selectFrom('users').select('id').where('id', '=', doomed).executeTakeFirst()) !==
      undefined

    // The chat address is overridden with one where the test's server doesn't listen. The command
    // has to fail before it touches the account, which the next check confirms.
    await expect(
      adminWith({ CHAT_URL: 'http://127.0.0.1:9' }, 'user:delete', String(doomed)),
    ).rejects.toMatchObject({
      stderr: expect.stringContaining('nothing was deleted'),
    })
    expect(await exists()).toBe(true)

    const done = await admin('user:delete', String(doomed))
    expect(done.stdout).toContain(`user ${doomed} is deleted`)
    // The new account uploaded nothing, so the one removal counted is the file left over above.
    expect(done.stdout).toContain('1 uploads removed')
    expect(await exists()).toBe(false)
    expect(existsSync(leftOver)).toBe(false)
    const shown = await fetch(`http://127.0.0.1:${chat.port}/chat/admin/user/get_profile`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-admin-key': ADMIN_KEY },
      body: JSON.stringify({ To_Account: [String(doomed)] }),
    })
    // The chat service keeps a profile for the id, now under a name that says the account is gone.
    expect(JSON.stringify(await shown.json())).toContain('已注销用户')
    // Deleting an account that is already gone resolves, so it exits with 0 and can be repeated.
    expect((await admin('user:delete', String(doomed))).stdout).toContain(`no user ${doomed}`)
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
