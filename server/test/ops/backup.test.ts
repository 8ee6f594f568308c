/*
 * Takes a backup of a running server process while a writer keeps posting, restores it into
 * another folder and starts a second process there to see what came through. The check rests on
 * timestamps: the writer notes each accepted write with the time its answer arrived, and the
 * writes noted up to the moment the backup command starts must be found after the restore. Folders
 * and archive lie in one temporary directory. Both processes go into a shared list, so that the
 * cleanup can stop them before that directory is removed.
 */
import { execFile } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { afterAll, describe, expect, it } from 'vitest'
import {
  callApi,
  signInOver,
  startServerProcess,
  uploadOver,
  type ServerProcess,
} from '../helpers/process.ts'

const run = promisify(execFile)
const ADMIN = new URL('../../src/admin.ts', import.meta.url).pathname
const base = mkdtempSync(join(tmpdir(), 'vantry-backup-'))
/**
 * These are paths and nothing more: mkdtempSync made the base directory, while the two data
 * folders and the archive do not exist yet.
 */
const [live, restored, archive] = ['live', 'restored', 'backup.tar.gz'].map((name) => join(base, name))
const servers: ServerProcess[] = []
afterAll(async () => {
  // Each process is waited for after its signal, so that none still has files open or writes when
  // the directory goes. The first server was stopped in the test already, and a second kill of an
  // exited child does nothing.
  for (const server of servers) {
    server.child.kill('SIGTERM')
    await server.exited
  }
  rmSync(base, { recursive: true, force: true })
})

/**
 * The command runs in a process of its own against the given data folder. The promise rejects when
 * it exits with a code other than 0, and the error's message carries what was written to stderr,
 * which the refused restore is matched on.
 */
const admin = (dataDir: string, ...args: string[]) =>
  run(process.execPath, ['--import', 'tsx', ADMIN, ...args], {
    env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' },
  })

async function chatAdmin(server: ServerProcess, key: string, path: string, body: unknown) {
  const response = await fetch(`${server.url}/chat/admin/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-admin-key': key },
    body: JSON.stringify(body),
  })
  return (await response.json()) as Record<string, unknown>
}

// The database file has no PostgreSQL twin here: the archive is the single process's.
describe.skipIf(Boolean(process.env.DATABASE_URL))('a backup', () => {
  it('taken under writes and restored into an empty folder holds everything acknowledged before it', async () => {
    const server = await startServerProcess({ DATA_DIR: live })
    servers.push(server)
    // Readable from here on because the folder was filled by the process just started. The same
    // key is used on the restored server later, which works only if the secrets travelled in the
    // archive.
    const { chatAdminKey } = JSON.parse(readFileSync(join(live, 'secrets.json'), 'utf8')) as {
      chatAdminKey: string
    }
    const token = await signInOver(server.url, live, '13912340001')
    await chatAdmin(server, chatAdminKey, 'group/create', {
      GroupId: 'g1',
      Owner_Account: 'owner',
      Name: 'Backed up',
      Introduction: '',
      FaceUrl: '',
    })

    // Posts with a new picture each and group messages, one after another, each noted once answered.
    const posts: { id: number; picture: string; at: number }[] = []
    const messages: { seq: number; at: number }[] = []
    let writing = true
    const writer = (async () => {
      // The flag is looked at between rounds, so a round under way is finished first; that is why
      // the writer is awaited after the flag is cleared.
      for (let n = 0; writing; n++) {
        const picture = await uploadOver(server.url, n)
        const fileData = JSON.stringify([{ url: picture, type: 'image', width: 60, height: 40 }])
        const post = await callApi<{ id: number }>(server.url, '/my/tb-user-dynamic/saveUserDynamic', {
          body: { fileData, content: `<p>post ${n}</p>`, informMessageJson: '[{}]' },
          token,
        })
        if (post.code === 200) posts.push({ id: post.data.id, picture, at: Date.now() })
        const sent = await chatAdmin(server, chatAdminKey, 'group/send_msg', {
          GroupId: 'g1',
          From_Account: 'owner',
          MsgBody: [{ MsgType: 'TIMTextElem', MsgContent: { Text: `message ${n}` } }],
        })
        if (sent.ActionStatus === 'OK') messages.push({ seq: sent.MsgSeq as number, at: Date.now() })
      }
    })()
    await expect.poll(() => posts.length, { timeout: 20_000 }).toBeGreaterThanOrEqual(10)
    // Taken before the command is launched. A write answered after this moment may or may not be
    // in the archive, so it is not asked for.
    const started = Date.now()
    await admin(live, 'backup:create', archive)
    const postsDuring = posts.length
    // The count was read when the backup had returned, so one more post shows that the live server
    // still takes writes afterwards.
    await expect.poll(() => posts.length, { timeout: 20_000 }).toBeGreaterThan(postsDuring)
    writing = false
    await writer

    const before = posts.filter((post) => post.at <= started)
    const messagesBefore = messages.filter((message) => message.at <= started)
    expect(before.length).toBeGreaterThanOrEqual(10)
    const { stdout } = await admin(restored, 'backup:restore', archive)
    expect(stdout).toContain('vantry.db')
    // A second restore over it is refused.
    await expect(admin(restored, 'backup:restore', archive)).rejects.toThrow(/not empty/)

    server.child.kill('SIGTERM')
    await server.exited
    const back = await startServerProcess({ DATA_DIR: restored })
    servers.push(back)
    for (const post of before) {
      const found = await callApi<{ id: number }>(back.url, `/ignore/tb-user-dynamic/queryById?id=${post.id}`)
      // The id stands on both sides so that a failure names the post that is missing.
      expect([post.id, found.code]).toEqual([post.id, 200])
      // The noted address names the first server's port, so its path alone is asked of the new
      // one.
      expect((await fetch(`${back.url}${new URL(post.picture).pathname}`)).status).toBe(200)
    }
    // The same secrets: the session goes on, the chat history is there.
    expect(
      (await callApi(back.url, '/my/tb-user-dynamic/userDynamicPage?pageNum=1&pageSize=5', { token })).code,
    ).toBe(200)
    // The writer sends a message after each post, so ten noted posts mean at least nine answered
    // sends. Were none of them OK, the list would be empty and this request would throw.
    const history = await chatAdmin(back, chatAdminKey, 'group/history', {
      GroupId: 'g1',
      ReqMsgSeq: messagesBefore.at(-1)!.seq,
      ReqMsgNumber: 100,
    })
    const seqs = (history.RspMsgList as { MsgSeq: number }[]).map((message) => message.MsgSeq)
    // Containment, not equality: messages sent between the start of the command and the copy may
    // be in the archive as well.
    for (const message of messagesBefore) expect(seqs).toContain(message.seq)
    console.log(
      `backup under writes: ${before.length} posts and ${messagesBefore.length} chat messages acknowledged before it, all restored; ${posts.length - before.length} posts written while and after it`,
    )
  }, 120_000)
})
