/*
 * Starts the whole server on a data folder that does not exist yet and compares the permissions of
 * what it creates there with a fixed list. Only the parent folder is made by the test, since a
 * folder that already existed would bring its own mode. A picture is uploaded before the modes are
 * read, so they are those of a server that has already stored something.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { buildServer } from '../src/app.ts'
import { settingsFromEnv } from '../src/config.ts'
import { drawScene } from '../src/files/pictures.ts'
import { multipart } from './helpers/build.ts'

const parent = mkdtempSync(join(tmpdir(), 'vantry-modes-'))
afterAll(() => rmSync(parent, { recursive: true, force: true }))

describe('a data folder the server makes itself', () => {
  it('is open to the server’s user alone, and so are its databases and secrets', async () => {
    const dataDir = join(parent, 'data')
    const settings = settingsFromEnv({ DATA_DIR: dataDir, PORT: '0' })
    // Without a database address the server keeps its data in SQLite files, which the list below
    // expects by name.
    const app = await buildServer({ settings: { ...settings, databaseUrl: undefined } })
    try {
      await app.listen({ port: 0, host: '127.0.0.1' })
      const form = multipart('file', 'p.png', drawScene(1, 8, 8))
      const upload = await app.inject({ method: 'POST', url: '/api/ignore/file/upload', ...form })
      expect(upload.json()).toMatchObject({ code: 200 })
      // This must happen while the server runs: SQLite normally deletes the -wal and -shm files
      // when the last connection closes, and statSync throws on a missing file. Modes are compared
      // as octal text, so 0o700 reads '700'.
      const modes = Object.fromEntries(
        [
          '.',
          'secrets.json',
          'vantry.db',
          'vantry.db-wal',
          'vantry.db-shm',
          'chat',
          'chat/chat.sqlite',
          'chat/chat.sqlite-wal',
          'chat/chat.sqlite-shm',
          'chat/chat-files',
          'files',
          'files/uploads',
        ].map((name) => [name, (statSync(join(dataDir, name)).mode & 0o777).toString(8)]),
      )
      expect(modes).toEqual({
        '.': '700',
        'secrets.json': '600',
        'vantry.db': '600',
        'vantry.db-wal': '600',
        'vantry.db-shm': '600',
        chat: '700',
        'chat/chat.sqlite': '600',
        'chat/chat.sqlite-wal': '600',
        'chat/chat.sqlite-shm': '600',
        'chat/chat-files': '700',
        files: '700',
        'files/uploads': '700',
      })
    } finally {
      // Closing in finally stops the server even after a failed expectation, before afterAll
      // deletes the folder under it.
      await app.close()
    }
  })
})
